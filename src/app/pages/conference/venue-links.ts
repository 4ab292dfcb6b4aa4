/**
 * Link targets for the venue's phone number and address, made only from well-formed values,
 * so that content can neither start a call to nonsense nor inject another kind of link.
 */

// Digits with the separators people write: "+31 20 555 0142", "(020) 555-0142".
const PHONE = /^\+?[\d\s().\-/]+$/;

/** A `tel:` target for a phone number of 5 to 15 digits, or `null`. */
export function phoneTarget(phone: unknown): string | null {
  if (typeof phone !== 'string' || !PHONE.test(phone.trim())) return null;
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 5 || digits.length > 15) return null;
  return 'tel:' + (phone.trim().startsWith('+') ? '+' : '') + digits;
}

/** A map search for an address that reads as one (letters, at most 300 characters), or `null`. */
export function addressTarget(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0009\u000b-\u001f\u007f]/.test(address)) return null;
  const oneLine = address.replace(/\s+/g, ' ').trim();
  if (oneLine.length === 0 || oneLine.length > 300 || !/\p{L}/u.test(oneLine)) return null;
  return 'https://www.openstreetmap.org/search?query=' + encodeURIComponent(oneLine);
}
