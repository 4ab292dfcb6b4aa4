/** A refusal the server sends back as `{ error: { code, message } }` with an HTTP status. */
export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Headers the refusal goes out with, such as `Retry-After`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ServerError';
  }
}

export const badRequest = (message: string) => new ServerError(400, 'invalid-argument', message);
export const permissionDenied = () =>
  new ServerError(403, 'permission-denied', 'Missing or insufficient permissions.');
export const storageUnauthorized = (path: string) =>
  new ServerError(
    403,
    'storage/unauthorized',
    `User does not have permission to access '${path}'.`,
  );
export const objectNotFound = (path: string) =>
  new ServerError(404, 'storage/object-not-found', `Object '${path}' does not exist.`);
export const unauthenticated = () =>
  new ServerError(401, 'unauthenticated', 'The session is not valid; sign in again.');
