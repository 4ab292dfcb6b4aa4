import { ServerError } from '../errors';

/** What one connection or one user may hold; the defaults suit a workshop's attendees. */
export interface Limits {
  watchesPerConnection: number;
  topicsPerConnection: number;
  /** Bytes a feed socket may have waiting to go out before it is closed. */
  bufferedBytes: number;
  connectionsPerUser: number;
  uploadsPerHour: number;
  uploadBytesPerHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  watchesPerConnection: 100,
  topicsPerConnection: 50,
  bufferedBytes: 8 * 1024 * 1024,
  connectionsPerUser: 20,
  uploadsPerHour: 60,
  uploadBytesPerHour: 300 * 1024 * 1024,
};

/** A refusal past one of the limits. */
export const resourceExhausted = (message: string) =>
  new ServerError(429, 'resource-exhausted', message);
