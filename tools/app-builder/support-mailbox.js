// A deployment names its support mailbox in its settings (the local backend's SUPPORT_MAILBOX,
// the firebase build's `supportMailbox` in its config file), and the page's sign-in form is
// drawn with it: a device that has never signed in learns it from nowhere else. The built
// page's line is rewritten in place, so the page's script stays as it is.

const { readFileSync, writeFileSync } = require('node:fs');
const { join, relative, resolve } = require('node:path');

// Plain addresses only: the value is written into the page's markup as it stands.
const MAILBOX = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const SUPPORT_LINE = /(<p class="sign-in-form-support">)[^<]*(<\/p>)/;

/** Why `value`, given as `setting`, is not a support mailbox; null when it is one. */
function supportMailboxProblem(value, setting) {
  if (MAILBOX.test(value)) return null;
  return (
    `${setting} must be one e-mail address such as help@example.com, ` +
    `not ${JSON.stringify(value)}.`
  );
}

/** `html` with its sign-in form naming `mailbox`; null when the page has no such line. */
function withSupportMailbox(html, mailbox) {
  if (!SUPPORT_LINE.test(html)) return null;
  const line = `Any questions or concerns about the app, please contact ${mailbox}`;
  return html.replace(SUPPORT_LINE, (_, open, close) => `${open}${line}${close}`);
}

/**
 * The `supportMailbox` a config file's source sets, or null when it sets none. Throws with
 * what to write when the field is there but not a quoted address.
 */
function configuredMailbox(source, file) {
  if (!/\bsupportMailbox\b/.test(source.replace(/\/\/.*|\/\*[\s\S]*?\*\//g, ''))) return null;
  const field = /^\s*supportMailbox\s*:\s*(['"])([^'"\n]*)\1\s*,?\s*$/m.exec(source);
  const setting = `supportMailbox in ${file}`;
  if (!field) throw new Error(`${setting} must be a quoted address, such as 'help@example.com'.`);
  const problem = supportMailboxProblem(field[2], setting);
  if (problem) throw new Error(problem);
  return field[2];
}

const CONFIG_FILE = 'src/environments/config.ts';

/**
 * The support mailbox of the deployment config a build uses (the file that replaces
 * src/environments/config.ts), or null when it names none.
 */
function buildMailbox(workspaceRoot, fileReplacements = []) {
  const config = resolve(workspaceRoot, CONFIG_FILE);
  const replacement = fileReplacements.find((r) => resolve(workspaceRoot, r.replace) === config);
  const file = replacement ? resolve(workspaceRoot, replacement.with) : config;
  return configuredMailbox(readFileSync(file, 'utf8'), relative(workspaceRoot, file));
}

/** Draws `mailbox` into `dir`/index.html's sign-in form; false when the page has no line. */
function drawSupportMailbox(dir, mailbox) {
  const file = join(dir, 'index.html');
  const drawn = withSupportMailbox(readFileSync(file, 'utf8'), mailbox);
  if (drawn === null) return false;
  writeFileSync(file, drawn);
  return true;
}

module.exports = {
  supportMailboxProblem,
  withSupportMailbox,
  configuredMailbox,
  buildMailbox,
  drawSupportMailbox,
};
