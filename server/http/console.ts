import { Backend } from '../backend';
import { badRequest, permissionDenied } from '../errors';
import { countPicks, PickCount } from '../picks-count';
import { Caller, canUseConsole, Fields, PICKS } from '../rules';

// What the organisers' console asks beyond documents and files: a push message to every app,
// and the figures no document holds (sign-ins, and picks, which only their owners read).

const MAX_PUSH_TITLE = 200;
const MAX_PUSH_BODY = 1000;

export interface Glance {
  /** Attendees' accounts; organisers are not counted. */
  attendees: number;
  /** Of them, those who signed in at least once. */
  signedIn: number;
  picks: PickCount[];
}

export function sendPush(backend: Backend, caller: Caller, body: Fields): Record<string, never> {
  if (!canUseConsole(caller, { op: 'push', topic: 'all' })) throw permissionDenied();
  const text = body['body'];
  const title = body['title'];
  if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_PUSH_BODY)
    throw badRequest(`A push message needs a text of 1 to ${MAX_PUSH_BODY} characters.`);
  if (title !== undefined && (typeof title !== 'string' || title.length > MAX_PUSH_TITLE))
    throw badRequest(`A push message's title has at most ${MAX_PUSH_TITLE} characters.`);
  backend.push.publish(
    'all',
    title === undefined || title === '' ? { body: text } : { title, body: text },
  );
  return {};
}

export function glance(backend: Backend, caller: Caller): Glance {
  if (!canUseConsole(caller, { op: 'glance' })) throw permissionDenied();
  const rows = (collection: string) =>
    JSON.parse(backend.documents.collectionSnapshot(collection)) as Array<[string, number, Fields]>;
  const events = new Map(rows('Events').map(([id, , fields]) => [id, fields]));
  return {
    ...backend.accounts.signInCounts(),
    picks: countPicks(
      events,
      rows(PICKS).map(([, , fields]) => fields),
    ),
  };
}
