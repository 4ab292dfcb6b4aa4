// The home screen's frame (src/sign-in-form/home-frame.html), written into the built page for
// a remembered session to see at once. Its icons are the UI kit's own, as the header draws them.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const icons = require('ionicons/icons');

const SOURCE_DIR = join('src', 'sign-in-form');
const FRAME_MARK = '<!-- home-frame -->';

/** An icon of the kit's set as inline markup. */
function iconMarkup(name) {
  const address = icons[name];
  if (typeof address !== 'string') throw new Error(`no icon "${name}"`);
  return address.slice(address.indexOf('<svg')).replace(/ xmlns='[^']*'/, '');
}

/**
 * The frame's markup, hidden until the page's script has decided (without the white space
 * every phone would download), and its sheet.
 */
function homeFrame(workspaceRoot) {
  const source = join(workspaceRoot, SOURCE_DIR);
  const markup = readFileSync(join(source, 'home-frame.html'), 'utf8')
    .trim()
    .replace(/<!-- icon:([\w-]+) -->/g, (_, name) => iconMarkup(name))
    // Only white space between elements, and the lines of a tag's attributes.
    .replace(/>\s+</g, '><')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/^<div\b/, '<div id="home-frame" hidden');
  const sheet = readFileSync(join(source, 'home-frame.css'), 'utf8');
  return { markup, sheet };
}

module.exports = { homeFrame, FRAME_MARK };
