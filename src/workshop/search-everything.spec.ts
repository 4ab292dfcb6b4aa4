/*
 * Runs `searchEverything` over one small fixed conference and checks which records come back and
 * in which order. Each case goes through the `search` helper, which builds the membership for one
 * attendee, judges notices against a fixed moment and reduces the results to ids and titles. The
 * cases share the fixtures, so a changed name or text can alter the outcome of several of them.
 */
import { MembershipIndex } from './agenda';
import { searchEverything } from './search-everything';

const groups = [
  { Name: 'Blue', Participants: ['ada', 'bob'] },
  { Name: 'Red', Participants: ['carl'] },
];
/**
 * The 16:00 session stands before the 9:00 AM one, so the expected `early`, `late` shows that the
 * result is sorted. `Speaker` and `Groups` each occur as a list and as one text. `other` mentions
 * Desmin too, but its group is Red, so ada's search must not return it.
 */
const events = [
  {
    eventID: 'late',
    Name: 'Supply &amp; Demand',
    Time: '16:00',
    ConferenceDay: 1,
    Speaker: ['Iris Desmin'],
    Groups: ['Blue'],
  },
  {
    eventID: 'early',
    Name: 'Keynote',
    Time: '9:00 AM',
    ConferenceDay: 1,
    Location: 'Hall Émeraude',
    Speaker: 'Iris Desmin, Tom Vale',
    Groups: 'Blue',
  },
  { eventID: 'day2', Name: 'Workshop', Time: '8:00', ConferenceDay: 2, Groups: ['Blue'] },
  {
    eventID: 'other',
    Name: 'Red track',
    Description: 'with Desmin',
    ConferenceDay: 1,
    Groups: ['Red'],
  },
];
const speakers = [
  { speakerID: 'iris', Name: 'Iris Desmin', Title: 'Chief Economist', Department: 'Research' },
  { speakerID: 'tom', Name: 'Tom Vale', Title: 'Engineer' },
];
const participants = [
  { userID: 'ada', FirstName: 'Ada', LastName: 'Moreau', Function: 'Finance' },
  { userID: 'zoe', FirstName: 'Zoé', LastName: 'Desmarais' },
  { userID: 'hidden', FirstName: 'Hal', LastName: 'Desmin', InDirectory: false },
  { userID: 'shown', FirstName: 'Sue', LastName: 'Park', InDirectory: true },
];
/**
 * Given out of date order, so that newest first can be told from order of delivery; the third lies
 * after `now` and must stay out although its title matches.
 */
const notices = [
  { title: 'Bus', body: 'Leaves at nine', Date: '2026-03-09 08:00' },
  { title: 'Desmin moved', body: 'Room change', Date: '2026-03-10 08:00' },
  { title: 'Desmin tomorrow', body: 'Not yet', Date: '2026-03-12 08:00' },
  { title: 'Desmin on day one', body: '', Date: '2026-03-09 07:00' },
];
const now = Date.parse('2026-03-11T00:00:00Z');

function search(term: string, uid = 'ada') {
  const results = searchEverything(term, {
    events,
    speakers,
    participants,
    notices,
    membership: new MembershipIndex(groups, uid),
    uid,
    // "2026-03-09 08:00" becomes "2026-03-09T08:00Z", read as UTC, so the outcome does not depend
    // on the zone of the machine running the tests.
    isDue: (notice) => Date.parse(String(notice.Date).replace(' ', 'T') + 'Z') <= now,
  });
  return {
    sessions: results.sessions.map((e) => e.eventID),
    speakers: results.speakers.map((s) => s.speakerID),
    participants: results.participants.map((p) => p.userID),
    notices: results.notices.map((n) => n.title),
  };
}

/**
 * Spread beneath each expectation, so a case that names only its sessions also asserts that the
 * other three kinds are empty.
 */
const none = { sessions: [], speakers: [], participants: [], notices: [] };

describe('searchEverything', () => {
  it.each<[string, string, Partial<ReturnType<typeof search>>]>([
    [
      "a speaker's name: the speaker, their own sessions by time, due notices newest first",
      'desmin',
      {
        sessions: ['early', 'late'],
        speakers: ['iris'],
        notices: ['Desmin moved', 'Desmin on day one'],
      },
    ],
    ['words may sit in different fields', 'keynote emeraude', { sessions: ['early'] }],
    ['every word must be found', 'keynote mars', {}],
    ["a session's stored &amp; reads as &", 'supply & demand', { sessions: ['late'] }],
    [
      'a text presenter field is searched too',
      'tom vale',
      { sessions: ['early'], speakers: ['tom'] },
    ],
    ['accents and case fold both ways', 'ZOE', { participants: ['zoe'] }],
    ['first and last name together', 'ada moreau', { participants: ['ada'] }],
    ["a participant's function", 'finance', { participants: ['ada'] }],
    ["a speaker's title and department", 'economist research', { speakers: ['iris'] }],
    ['a notice body', 'NINE', { notices: ['Bus'] }],
    ['only blanks find nothing', '   ', {}],
    ['an explicit yes keeps a participant listed', 'park', { participants: ['shown'] }],
  ])('%s', (_name, term, expected) => {
    expect(search(term)).toEqual({ ...none, ...expected });
  });

  it('leaves out whoever left the directory, except to themselves', () => {
    expect(search('hal').participants).toEqual([]);
    expect(search('hal', 'hidden').participants).toEqual(['hidden']);
  });

  it("finds another group's sessions only for its members", () => {
    expect(search('red track').sessions).toEqual([]);
    expect(search('red track', 'carl').sessions).toEqual(['other']);
  });
});
