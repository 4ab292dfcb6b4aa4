// The page's comments are for whoever edits src/index.html; every phone would download them.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** Removes the lines of `dir`/index.html that hold only a comment; returns how many. */
function removeIndexComments(dir) {
  const file = join(dir, 'index.html');
  if (!existsSync(file)) return 0;
  const html = readFileSync(file, 'utf8');
  let removed = 0;
  const kept = html.replace(/^[ \t]*<!--(?:(?!-->).)*-->[ \t]*\r?\n/gm, () => {
    removed++;
    return '';
  });
  if (removed > 0) writeFileSync(file, kept);
  return removed;
}

module.exports = { removeIndexComments };
