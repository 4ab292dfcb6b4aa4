/**
 * Text as a name search compares it: accents dropped (NFD, then without its non-spacing
 * marks, so "zoe" meets "Zoé" as a phone's keyboard search does, whether the "é" is
 * precomposed or not) and case-folded without regard to any locale ("İstanbul" and
 * "ISTANBUL" both meet "istanbul", "Straße" meets "STRASSE"). Letters of their own, such
 * as "ø" or "ł", stay what they are.
 */
export function foldForSearch(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/\p{Mn}/gu, '')
      // Upper then lower folds what lower-casing alone keeps apart (ß and ss, ς and σ).
      .toUpperCase()
      .toLowerCase()
      // Lower-casing "İ" gives "i" and a combining dot again; marks go once more.
      .normalize('NFD')
      .replace(/\p{Mn}/gu, '')
  );
}
