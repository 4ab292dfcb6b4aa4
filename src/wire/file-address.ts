/**
 * Where a stored file is downloaded from, relative to the backend's address: its path and the
 * file's token. The server answers a gallery's batch with the tokens only, since the rest of
 * every address is the path the app asked for.
 */
export function fileAddress(path: string, token: string): string {
  return `/files/${encodeURIComponent(path)}?token=${encodeURIComponent(token)}`;
}

/** An address batch: the paths are `prefix` followed by each entry of `paths`. */
export interface AddressBatchRequest {
  paths: string[];
  prefix?: string;
  /** Answer `{ tokens }` instead of `{ urls }`: a token, or `null` for a file not stored. */
  tokens?: boolean;
}
