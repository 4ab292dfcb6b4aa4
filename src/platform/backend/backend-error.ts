/**
 * An error from a backend client. `code` follows Firebase's naming
 * (`permission-denied`, `not-found`, `aborted`, `unavailable`, `invalid-argument`,
 * `storage/object-not-found`, `storage/unauthorized`, `auth/invalid-credential`, ...)
 * so screens and services never need to know which backend answered.
 */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** How the clients refuse a path or name before anything is sent. */
export const invalidArgument = (message: string) => new BackendError('invalid-argument', message);

export function isBackendError(error: unknown, code?: string): error is BackendError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    (code === undefined || (error as { code: string }).code === code)
  );
}
