// Makes the sign-in form the build writes into index.html usable while the app's scripts are
// still on their way. A classic script: it runs as soon as it has arrived, where the app's
// module scripts wait for one another. The sign-in screen, once it is up, takes the form
// itself into its page (see sign-in-form.ts) and calls `handOver`, after which this script
// leaves the form alone.
(function () {
  'use strict';
  var drawn = document.getElementById('sign-in-form');
  if (!drawn) return;

  // The chunks the screen after a sign-in needs beyond the first download, by hash (named by
  // the build): hinted now, they arrive beside it, not a round trip after the app has booted.
  // (Hinted only once the first download was in, or at a low priority, they came later:
  // the start is held up by round trips more than by bytes.)
  function hintChunks(names) {
    (drawn.getAttribute(names) || '').split(' ').forEach(function (hash) {
      if (!hash) return;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = 'chunk-' + hash + '.js';
      document.head.appendChild(link);
    });
  }
  // Where the app's own code sends the sign-in, that code comes with the first download.
  hintChunks('data-app-sign-in');
  var hinted = false;
  function fetchSignedInStart() {
    if (hinted) return;
    hinted = true;
    hintChunks('data-signed-in-start');
  }

  // Written by the app on every sign-in and sign-out. Without it (a first start, or a start
  // of a version that did not write it) the form is shown only when nothing at all is stored:
  // a remembered session must not see the form flash before its home screen.
  var show;
  var hint = null;
  try {
    hint = localStorage.getItem('quorvel.signed-in');
    show = hint === 'no' || (hint === null && localStorage.length === 0);
  } catch (e) {
    show = false;
  }
  var frame = document.getElementById('home-frame');
  if (!show) {
    if (hint === 'yes') {
      fetchSignedInStart();
      drawHomeFrame();
    }
    drawn.remove();
    return;
  }
  if (frame) frame.remove();

  // The date in `zone` (the phone's own when none), as "YYYY-MM-DD" (the Swedish short date).
  function today(zone) {
    try {
      return new Date().toLocaleDateString('sv-SE', { timeZone: zone || undefined });
    } catch (e) {
      return '';
    }
  }

  // A remembered session opens on the home screen: its frame (header, and the welcome as the
  // app last showed it) is drawn now, and taken off by the app's home screen once it is up.
  // Not where the app opens another screen, nor on iOS, whose header the UI kit lays out
  // differently.
  function drawHomeFrame() {
    if (!frame) return;
    var at = location.pathname.slice(new URL(document.baseURI).pathname.length);
    var ios =
      /iPhone|iPad|iPod/.test(navigator.userAgent) ||
      (navigator.maxTouchPoints > 1 && /Mac/.test(navigator.platform));
    if (!/^(home\/?)?$/.test(at) || ios) return frame.remove();
    var kept = null;
    try {
      kept = JSON.parse(localStorage.getItem('quorvel.home-welcome'));
    } catch (e) {
      // No copy to show: the header alone.
    }
    var welcome = kept && Array.isArray(kept.texts) ? kept.texts : [];
    // On a programme day Now & Next sits above the welcome: its room as it last was.
    if (
      welcome.length > 0 &&
      kept.room > 0 &&
      Array.isArray(kept.days) &&
      kept.days.indexOf(today(kept.zone)) >= 0 &&
      kept.textSize === getComputedStyle(document.documentElement).fontSize
    ) {
      var room = document.createElement('div');
      room.className = 'home-frame-room';
      room.style.height = kept.room + 'px';
      frame.appendChild(room);
    }
    var section = frame.querySelector('template').content.firstElementChild;
    welcome.forEach(function (text) {
      var copy = section.cloneNode(true);
      copy.querySelector('p').textContent = String(text);
      frame.appendChild(copy);
    });
    frame.hidden = false;
    // The welcome's pictures (their room is kept) once the app's files are in: fetched beside
    // them, they would hold the app up.
    window.addEventListener('load', function () {
      frame.querySelectorAll('img[data-src]').forEach(function (img) {
        img.src = img.getAttribute('data-src');
      });
    });
  }

  var form = drawn.querySelector('form');
  var username = form.elements.namedItem('username');
  var password = form.elements.namedItem('password');
  var button = form.querySelector('button[type="submit"]');
  var label = form.querySelector('.sign-in-form-label');
  var spinner = form.querySelector('.sign-in-form-spinner');
  var problem = drawn.querySelector('.sign-in-form-problem');
  var retry = drawn.querySelector('.sign-in-form-retry');
  // Past the slowest first download a venue's Wi-Fi is likely to give (the app's first files
  // are under 200 kB), yet before a waiting user gives up on a spinner that never stops.
  var WAIT_MS = 20000;
  // Set on the local backend's build: the request leaves at the tap, not once the app is up.
  var signInPath = drawn.getAttribute('data-sign-in');
  var feeds = drawn.getAttribute('data-sign-in-feeds');
  var scriptsFailed = false;
  var waiting = 0;
  var handedOver = false;

  // The app has arrived after all, even if late: nothing left to say or retry.
  drawn.handOver = function () {
    handedOver = true;
    clearTimeout(waiting);
    problem.hidden = true;
    retry.hidden = true;
  };

  // Read at every decision, not only at input events: autofill may set values silently.
  function empty() {
    return username.value === '' || password.value === '';
  }
  // Dimmed, not disabled: a tap must still arrive to read what the fields hold by then.
  function update() {
    if (handedOver) return;
    if (!drawn.hasAttribute('data-submitted'))
      button.setAttribute('aria-disabled', String(empty()));
  }
  function giveUp() {
    if (handedOver) return;
    clearTimeout(waiting);
    drawn.removeAttribute('data-submitted');
    username.readOnly = false;
    password.readOnly = false;
    button.removeAttribute('aria-busy');
    spinner.hidden = true;
    label.textContent = 'Login';
    problem.hidden = false;
    retry.hidden = false;
    update();
  }

  // The app's own files did not arrive (offline, blocked): waiting would be for ever.
  window.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target.tagName === 'SCRIPT' && target.type === 'module') {
        scriptsFailed = true;
        if (drawn.hasAttribute('data-submitted')) giveUp();
      }
    },
    true,
  );
  // Settles with the status and text of the answer; status 0 when none came.
  function send(email, secret) {
    var body = { email: email, password: secret };
    if (feeds) body.feeds = feeds.split(' ');
    return fetch(signInPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(
      function (response) {
        return response.text().then(
          function (text) {
            return { status: response.status, text: text };
          },
          function () {
            return { status: 0, text: '' };
          },
        );
      },
      function () {
        return { status: 0, text: '' };
      },
    );
  }
  retry.addEventListener('click', function () {
    location.reload();
  });
  // Someone typing signs in soon: the home screen's files come meanwhile.
  form.addEventListener('input', fetchSignedInStart);
  form.addEventListener('input', update);
  form.addEventListener('change', update);
  form.addEventListener('submit', function (event) {
    if (handedOver) return;
    event.preventDefault();
    update();
    if (empty() || drawn.hasAttribute('data-submitted')) return;
    // Autofilled fields send no input event.
    fetchSignedInStart();
    // Kept for the sign-in screen, which signs in as soon as it is up, or takes over the
    // answer to the request sent here.
    drawn.setAttribute('data-submitted', '');
    if (signInPath) drawn.signInAnswer = send(username.value, password.value);
    problem.hidden = true;
    retry.hidden = true;
    username.readOnly = true;
    password.readOnly = true;
    button.setAttribute('aria-disabled', 'true');
    button.setAttribute('aria-busy', 'true');
    spinner.hidden = false;
    label.textContent = 'Signing in\u2026';
    if (scriptsFailed) giveUp();
    else waiting = setTimeout(giveUp, WAIT_MS);
  });

  drawn.hidden = false;
  update();
  drawn.setAttribute('data-ready', '');
})();
