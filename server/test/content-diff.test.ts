/*
 * Compares a content file with what a backend already holds, through diffContent, and checks the
 * difference reported. One fixed stored state serves the whole table; a row supplies the file's
 * content, the replace flag and the parts of the result that are not empty. Content may reuse a
 * stored record's constant, which makes that record unchanged by construction.
 */
import { describe, expect, it } from 'vitest';
import { ContentDiff, diffContent, StoredContent } from '../content-diff';
import { Fields } from '../rules';

/**
 * Lunch has no Location and no Speaker. The row that adds both as empty values depends on that:
 * giving lunch a real value here would turn its unchanged record into a changed one.
 */
const opening: Fields = { eventID: 'ev1', Name: 'Opening', Time: '9:00 AM', Location: 'Hall' };
const lunch: Fields = { eventID: 'ev2', Name: 'Lunch', Time: '12:00' };
const ada: Fields = { userID: 'ada', FirstName: 'Ada', LastName: 'Moreau' };

/**
 * Photos, Picks and Reports hold a record each, so the row on attendees' records has something to
 * lose. A collection with nothing stored, such as Speakers, gives an empty object, so its records
 * in a file count as added.
 */
const stored: StoredContent = {
  records: (collection) =>
    (
      ({
        Events: { ev1: opening, ev2: lunch },
        Participants: { ada },
        Photos: { p1: { PhotoID: 'p1' } },
        Picks: { ada: { Picked: ['ev1'] } },
        Reports: { 'bob~p1': { PhotoID: 'p1' } },
      }) as Record<string, Record<string, Fields>>
    )[collection] ?? {},
  accounts: [{ uid: 'ada', email: 'ada@example.org' }],
};

/**
 * The result for a file that changes nothing, used as the base of each row's expectation.
 */
const none: ContentDiff = {
  added: [],
  changed: [],
  removed: [],
  unchanged: 0,
  newAccounts: [],
  changedAddresses: [],
};

describe('the preview of a content file', () => {
  // Changed fields are expected in a fixed order: stored ones first, then new ones. For ev1 that
  // is Time with both values, Location with only a before, and Groups with only an after; eventID
  // and Name are equal and stay out of the list.
  it.each<[string, Parameters<typeof diffContent>[1], boolean, Partial<ContentDiff>]>([
    [
      'a record the backend lacks is added',
      { accounts: [], collections: { Speakers: { iris: { speakerID: 'iris', Name: 'Iris' } } } },
      false,
      { added: [{ collection: 'Speakers', id: 'iris', label: 'Iris' }] },
    ],
    [
      'a changed record names each field: changed, new and gone',
      {
        accounts: [],
        collections: {
          Events: {
            ev1: { eventID: 'ev1', Name: 'Opening', Time: '10:30 AM', Groups: ['All'] },
            ev2: lunch,
          },
        },
      },
      false,
      {
        changed: [
          {
            collection: 'Events',
            id: 'ev1',
            label: 'Opening',
            fields: [
              { field: 'Time', before: '9:00 AM', after: '10:30 AM' },
              { field: 'Location', before: 'Hall' },
              { field: 'Groups', after: ['All'] },
            ],
          },
        ],
        unchanged: 1,
      },
    ],
    [
      'a missing field and an empty one are the same to the app',
      {
        accounts: [],
        collections: { Events: { ev2: { ...lunch, Speaker: [], Location: '' } } },
      },
      false,
      { unchanged: 1 },
    ],
    [
      'records the file leaves out stay without replace',
      { accounts: [], collections: { Events: { ev1: opening } } },
      false,
      { unchanged: 1 },
    ],
    [
      'records the file leaves out are removed with replace, in the collections it names',
      { accounts: [], collections: { Events: { ev1: opening } } },
      true,
      { removed: [{ collection: 'Events', id: 'ev2', label: 'Lunch' }], unchanged: 1 },
    ],
    [
      "attendees' records are never removed, even from a file that names their collection",
      {
        accounts: [],
        collections: { Photos: {}, Picks: {}, Reports: {}, Feedback: {}, Participants: { ada } },
      },
      true,
      { unchanged: 1 },
    ],
    [
      'a removed participant is named by name',
      { accounts: [], collections: { Participants: {} } },
      true,
      { removed: [{ collection: 'Participants', id: 'ada', label: 'Ada Moreau' }] },
    ],
    [
      'accounts: new uids are made, a new address is named, the same one in another case is not',
      {
        accounts: [
          { uid: 'ada', email: ' ADA@example.org', password: 'secret-1' },
          { uid: 'bob', email: 'bob@example.org', password: 'secret-2' },
        ],
        collections: {},
      },
      false,
      { newAccounts: [{ uid: 'bob', email: 'bob@example.org' }] },
    ],
    [
      "an existing account's new address",
      {
        accounts: [{ uid: 'ada', email: 'ada@new.example', password: 'secret-1' }],
        collections: {},
      },
      false,
      { changedAddresses: [{ uid: 'ada', before: 'ada@example.org', after: 'ada@new.example' }] },
    ],
  ])('%s', (_name, content, replace, expected) => {
    // The whole result is compared, so a part the row leaves out must be empty: an unexpected
    // removal fails a row that only speaks of additions. toEqual treats a key set to undefined as
    // missing.
    expect(diffContent(stored, content, { replace })).toEqual({ ...none, ...expected });
  });
});
