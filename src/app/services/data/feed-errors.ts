/**
 * The error handler of a screen's feed: a feed that fails (refused, cut off) leaves the
 * screen showing what it showed, and the failure goes to the debug console only.
 */
export function logFeedError(error: unknown): void {
  console.log(error);
}
