import { BackendError } from '../backend-error';

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  signal?: AbortSignal;
  onProgress(loaded: number, total: number): void;
}
/** Sends an upload and reports the bytes as they go out; resolves with the answer. */
export type UploadTransport = (request: UploadRequest) => Promise<{ status: number; text: string }>;

/** JSON requests to the local backend, signed with the session's token when there is one. */
export class LocalHttpTransport {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch,
    private readonly sessionToken: () => string | undefined,
  ) {}

  /** A JSON request; server refusals become `BackendError`s with the server's code. */
  async request<T = Record<string, unknown>>(
    path: string,
    init: { method?: string; body?: unknown; token?: string } = {},
  ): Promise<T> {
    const headers: Record<string, string> = {};
    const token = init.token ?? this.sessionToken();
    if (token) headers['Authorization'] = `Bearer ${token}`;
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    const send = () =>
      this.fetchFn(this.baseUrl + path, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
    let response: Response;
    try {
      // One retry: a kept-alive connection may have died with a server restart.
      response = await send().catch(send);
    } catch {
      throw new BackendError('unavailable', 'The backend cannot be reached.');
    }
    return readAnswer<T>(response);
  }

  authorizationHeader(): Record<string, string> {
    const token = this.sessionToken();
    return token !== undefined ? { Authorization: `Bearer ${token}` } : {};
  }
}

export async function readAnswer<T>(response: Response): Promise<T> {
  const text = await response.text();
  let body: { error?: { code?: string; message?: string } } = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    // Not JSON: the status tells what happened.
  }
  if (!response.ok) {
    throw new BackendError(
      body.error?.code ?? 'unknown',
      body.error?.message ?? `The backend answered ${response.status}.`,
    );
  }
  return body as T;
}
