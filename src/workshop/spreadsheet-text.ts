/**
 * Texts on their way into and out of spreadsheets. A cell that begins with "=", "+", "-",
 * "@", a tab or a carriage return is run as a formula when a spreadsheet opens the file, so
 * everything the tools write carries a leading apostrophe there, the form spreadsheets
 * themselves use for "this is text", and reading such a file back takes it off again.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** `text` as a cell no spreadsheet runs. */
export function inertCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A cell written by `inertCell` as the text it was given; any other cell as it stands. */
export function readBackCell(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * Content texts may hold HTML entities ("Finance &amp; Analytics"): people read and type
 * them as the characters they stand for. Decoded in one pass, so "&amp;amp;" becomes
 * "&amp;" and never "&".
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}
