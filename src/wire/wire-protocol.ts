/**
 * The feed socket between the local server and its app: one WebSocket per client at
 * `FEEDS_PATH`, each frame one JSON object whose `t` names its kind. The server and the
 * client both type their frames from here, so a change to one side shows on the other.
 */

export const FEEDS_PATH = '/api/feeds';

/** The server ended the session this socket was opened with (signed out elsewhere). */
export const CLOSE_SIGNED_OUT = 4401;
/** The client did not read its feeds fast enough. */
export const CLOSE_TOO_SLOW = 4408;
/** Too many connections for the account, or too many refused requests on this one. */
export const CLOSE_TOO_MANY = 4429;

export type FeedKind = 'collection' | 'document';

/** Record fields as stored: a JSON object. */
export type WireFields = Record<string, unknown>;

/** One record of a collection feed: id, version, fields. */
export type CollectionEntry = [id: string, version: number, fields: WireFields];

/** One changed record of a collection feed; a removed record has version 0 and null. */
export type CollectionChange = [id: string, version: number, fields: WireFields | null];

export interface PushNotice {
  title?: string;
  body?: string;
}

// ---- client to server ----

/** Tells the session (or nobody); what the socket watched before ends with the old one. */
export interface HelloMessage {
  t: 'hello';
  token: string | null;
}

/** Asks for a feed under the client's own number `w`; the server's answers carry it. */
export interface WatchMessage {
  t: 'watch';
  w: number;
  kind: FeedKind;
  /** A collection name, or a "Collection/id" document path. */
  path: string;
}

export interface UnwatchMessage {
  t: 'unwatch';
  w: number;
}

export interface ListenMessage {
  t: 'listen';
  topic: string;
}

export interface UnlistenMessage {
  t: 'unlisten';
  topic: string;
}

export type ClientMessage =
  | HelloMessage
  | WatchMessage
  | UnwatchMessage
  | ListenMessage
  | UnlistenMessage;

// ---- server to client ----

export interface WelcomeMessage {
  t: 'welcome';
  uid: string | null;
  /** The hello named a session the server does not know (expired, ended, data reset). */
  sessionRefused: boolean;
}

/** A feed's whole state: a collection's records by id, or a document's fields (null: none). */
export interface SnapshotMessage {
  t: 'snapshot';
  w: number;
  data: CollectionEntry[] | WireFields | null;
}

/** A collection feed's records that changed since its last frame, by id. */
export interface ChangesMessage {
  t: 'changes';
  w: number;
  docs: CollectionChange[];
}

export interface PushMessage {
  t: 'push';
  topic: string;
  message: PushNotice;
}

/** A refused or failed request; with `w`, that feed has ended. */
export interface ErrorMessage {
  t: 'error';
  code: string;
  message: string;
  w?: number;
}

export type ServerMessage =
  | WelcomeMessage
  | SnapshotMessage
  | ChangesMessage
  | PushMessage
  | ErrorMessage;

type FieldOf<M> = M extends unknown ? keyof M : never;

/**
 * A frame as it arrives from the other side: any field of any of its kinds, none yet
 * checked. The reader checks each field before it uses it.
 */
export type Unchecked<M> = { [K in FieldOf<M>]?: unknown };
