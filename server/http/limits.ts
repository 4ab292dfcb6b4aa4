import { ServerError } from '../errors';

/** What one connection or one user may hold; the defaults suit a workshop's attendees. */
export interface Limits {
  watchesPerConnection: number;
  topicsPerConnection: number;
  /** Bytes a feed socket may have waiting to go out before it is closed. */
  bufferedBytes: number;
  /** The same, over all feed sockets of one account. */
  bufferedBytesPerUser: number;
  connectionsPerUser: number;
  /** Open connections (HTTP and feed sockets) from one network address. */
  connectionsPerAddress: number;
  /** Feed sockets from one network address that do not run under a session. */
  unsignedSocketsPerAddress: number;
  /** Time a new feed socket has to say hello. */
  helloMs: number;
  /** Frames a feed socket may send while it runs under no session. */
  framesBeforeSignIn: number;
  uploadsPerHour: number;
  uploadBytesPerHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  watchesPerConnection: 100,
  topicsPerConnection: 50,
  bufferedBytes: 8 * 1024 * 1024,
  bufferedBytesPerUser: 8 * 1024 * 1024,
  connectionsPerUser: 20,
  // A venue's guest network or a proxy may put every phone behind one address.
  connectionsPerAddress: 500,
  unsignedSocketsPerAddress: 200,
  helloMs: 5000,
  // The app's greeting asks again for every feed and topic it holds, up to the caps above,
  // also when its session turns out to have ended.
  framesBeforeSignIn: 200,
  uploadsPerHour: 60,
  uploadBytesPerHour: 300 * 1024 * 1024,
};

/** A refusal past one of the limits. */
export const resourceExhausted = (message: string) =>
  new ServerError(429, 'resource-exhausted', message);
