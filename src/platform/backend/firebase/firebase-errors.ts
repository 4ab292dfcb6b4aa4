import { BackendError } from '../backend-error';

/**
 * Firebase's errors carry `code` ("permission-denied", "storage/unauthorized",
 * "auth/invalid-credential") and a message; both pass on unchanged, as a `BackendError`.
 * Anything else is passed on as it is.
 */
export function toBackendError(error: unknown): unknown {
  if (error instanceof BackendError) return error;
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      return new BackendError(code, typeof message === 'string' ? message : code);
    }
  }
  return error;
}
