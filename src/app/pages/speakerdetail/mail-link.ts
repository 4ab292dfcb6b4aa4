/**
 * One plain address: letters, digits and the usual marks before the "@", a dotted domain
 * after it. Anything that a mail link would read as more (a "?cc=" or "&" part, a second
 * address after a comma, a blank, "%" escapes) fails.
 */
const PLAIN_ADDRESS = /^[\p{L}\p{N}.!$'*+\-=^_`{|}~]+@[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)+$/u;

/** The `mailto:` address for a stored e-mail field, or `null` where it is not one address. */
export function mailLinkFor(email: unknown): string | null {
  return typeof email === 'string' && PLAIN_ADDRESS.test(email) ? `mailto:${email}` : null;
}
