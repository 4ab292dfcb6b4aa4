/** The error `run` throws, or `undefined` when it returns. */
export function caught(run: () => unknown): Error | undefined {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  return undefined;
}
