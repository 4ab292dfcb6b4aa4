/** From this root text size on (125 % of the usual 16 px), the phone's text counts as scaled up. */
const SCALED_TEXT_PX = 20;
/** A directory card's margins, above and below, in px. */
export const CARD_MARGINS_PX = 16;

/**
 * A directory card's height in px without its margins, at the page's text size: `rem`
 * usually, `scaledRem` once the text is scaled up, where a name takes a second line.
 */
export function cardBodyPx(rem: number, scaledRem: number, doc: Document = document): number {
  const root = parseFloat(getComputedStyle(doc.documentElement).fontSize) || 16;
  return (root >= SCALED_TEXT_PX ? scaledRem : rem) * root;
}
