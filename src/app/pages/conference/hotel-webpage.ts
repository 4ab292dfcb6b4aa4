/**
 * The target of the "Hotel Webpage" link: the stored address when it is an http or https
 * one, otherwise none, so content can never make the link run script or open another scheme.
 */
export function hotelWebpageTarget(webpage: unknown): string | null {
  if (typeof webpage !== 'string') return null;
  let url: URL;
  try {
    url = new URL(webpage);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
