/** What a toast shows of a message: about three lines of a phone's width. */
export const TOAST_TEXT_LIMIT = 140;
export const TOAST_LINE_LIMIT = 3;

/**
 * A message as a toast shows it: whole when short, otherwise cut at a word boundary before
 * the limit (or after the third line) and marked with "…", with `cut` set so that the toast
 * can offer the whole text.
 */
export function toastText(message: string): { text: string; cut: boolean } {
  const lines = message.split('\n');
  let text = lines.slice(0, TOAST_LINE_LIMIT).join('\n');
  let cut = lines.length > TOAST_LINE_LIMIT;
  // Counted in code points, so that a cut never splits a character made of two units.
  const chars = Array.from(text);
  if (chars.length > TOAST_TEXT_LIMIT) {
    text = chars.slice(0, TOAST_TEXT_LIMIT).join('');
    const blank = text.search(/\s\S*$/);
    if (blank > TOAST_TEXT_LIMIT / 2) text = text.slice(0, blank);
    cut = true;
  }
  return cut ? { text: text.trimEnd() + '…', cut } : { text, cut };
}
