// The sign-in form in index.html, usable while the app's scripts are still on their way.
// A classic script: it runs as soon as it has arrived, where the app's module scripts wait
// for one another. The sign-in screen, once it is up, takes over what was typed here (see
// sign-in-shell.ts).
(function () {
  'use strict';
  var shell = document.getElementById('sign-in-shell');
  if (!shell) return;

  // Written by the app on every sign-in and sign-out. Without it (a first start, or a start
  // of a version that did not write it) the form is shown only when nothing at all is stored:
  // a remembered session must not see the form flash before its home screen.
  var show;
  try {
    var hint = localStorage.getItem('quorvel.signed-in');
    show = hint === 'no' || (hint === null && localStorage.length === 0);
  } catch (e) {
    show = false;
  }
  if (!show) {
    shell.remove();
    return;
  }

  var form = shell.querySelector('form');
  var username = form.elements.namedItem('username');
  var password = form.elements.namedItem('password');
  var button = form.querySelector('button');
  var label = form.querySelector('.shell-label');
  var spinner = form.querySelector('.shell-spinner');

  function empty() {
    return username.value === '' || password.value === '';
  }
  function update() {
    if (!shell.hasAttribute('data-submitted')) button.disabled = empty();
  }

  form.addEventListener('input', update);
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (empty() || shell.hasAttribute('data-submitted')) return;
    // Kept for the sign-in screen, which signs in as soon as it is up.
    shell.setAttribute('data-submitted', '');
    username.readOnly = true;
    password.readOnly = true;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    spinner.hidden = false;
    label.textContent = 'Signing in\u2026';
  });

  shell.hidden = false;
  update();
  shell.setAttribute('data-ready', '');
})();
