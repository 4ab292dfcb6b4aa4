/*
 * Checks both limits of toastText, lines and code points, and where the cut falls.
 */
import { TOAST_TEXT_LIMIT, toastText } from './push-toast';

describe('what a toast shows of a message', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

  it.each([
    ['a short message whole', 'Shuttle at 8:15', 'Shuttle at 8:15', false],
    ['three lines whole', 'a\nb\nc', 'a\nb\nc', false],
    ['a fourth line cut', 'a\nb\nc\nd', 'a\nb\nc…', true],
    ['the empty message', '', '', false],
  ])('%s', (_, message, text, cut) => {
    expect(toastText(message)).toEqual({ text, cut });
  });

  it('cuts a long message at a word boundary', () => {
    const { text, cut } = toastText(words(500));
    expect(cut).toBe(true);
    expect(Array.from(text).length).toBeLessThanOrEqual(TOAST_TEXT_LIMIT + 1);
    // The first 140 characters end in "wor", so the cut moves back to the blank at 136 and leaves
    // "word20…".
    expect(text).toMatch(/ word\d+…$/);
    expect(words(500).startsWith(text.slice(0, -1))).toBe(true);
  });

  it('cuts a long word where it must, and never inside a character', () => {
    // Without a blank the search gives -1 and the cut stays at 140 code points, which are 280
    // string units here.
    const { text } = toastText('😀'.repeat(10_000));
    expect(text).toBe('😀'.repeat(TOAST_TEXT_LIMIT) + '…');
  });
});
