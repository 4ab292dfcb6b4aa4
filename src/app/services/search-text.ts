/**
 * Text as a name search compares it: composed the same way (NFC, so a precomposed "é"
 * meets a decomposed one) and case-folded without regard to any locale ("İstanbul" and
 * "ISTANBUL" both meet "istanbul", "Straße" meets "STRASSE").
 */
export function foldForSearch(text: string): string {
  return (
    text
      .normalize('NFC')
      // Upper then lower folds what lower-casing alone keeps apart (ß and ss, ς and σ).
      .toUpperCase()
      .toLowerCase()
      // The dotted capital I lower-cases to "i" with a combining dot; the dot is dropped.
      .replace(/i\u0307/g, 'i')
      .normalize('NFC')
  );
}
