/*
 * Follows ratings from the stored record through the summary per session to the CSV text. The
 * events are shared and stand out of time order, and the `rating` helper builds stored ratings
 * that differ only in what a case cares about.
 */
import { feedbackCsv, feedbackRecord, starsOf, summariseFeedback } from './session-feedback';

const events = [
  { eventID: 'late', Name: 'Q&amp;A', ConferenceDay: 1, Time: '16:00' },
  { eventID: 'early', Name: 'Keynote', ConferenceDay: 1, Time: '9:00 AM' },
  { eventID: 'quiet', Name: 'Nobody rated this', ConferenceDay: 1, Time: '10:00' },
];
const rating = (EventID: string, Rater: string, Stars: unknown, Comment?: string) => ({
  EventID,
  Rater,
  Stars,
  ...(Comment === undefined ? {} : { Comment }),
  Date: '2026-03-10T10:00:00.000Z',
});

describe('summariseFeedback', () => {
  // The 7 is no valid rating, so it goes together with its comment, leaving `late` with 5, 2 and
  // 3: an average of 10 / 3. The blank comment still counts as a rating but adds no comment, and
  // `quiet` has no rating and so no entry.
  const sessions = summariseFeedback(
    [
      rating('late', 'ada', 5, 'Great'),
      rating('early', 'ada', 4),
      rating('late', 'bob', 2, '  Too long  '),
      rating('late', 'cy', 7, 'ignored'),
      rating('gone', 'cy', 3, 'Room was cold'),
      rating('late', 'dee', 3, '   '),
    ],
    events,
  );

  it('counts, averages and keeps comments without raters, by day and time', () => {
    expect(
      sessions.map(({ eventID, name, ratings, average, comments }) => ({
        eventID,
        name,
        ratings,
        average,
        comments,
      })),
    ).toEqual([
      { eventID: 'early', name: 'Keynote', ratings: 1, average: 4, comments: [] },
      {
        eventID: 'late',
        name: 'Q&A',
        ratings: 3,
        average: 10 / 3,
        comments: ['Great', 'Too long'],
      },
      // A rating of an event since removed keeps its id as its name, last.
      { eventID: 'gone', name: 'gone', ratings: 1, average: 3, comments: ['Room was cold'] },
    ]);
    // Searches the whole summary as text, including `entries`, which the comparison above does not
    // pick.
    expect(JSON.stringify(sessions)).not.toMatch(/ada|bob|dee/);
  });

  it('writes one CSV line per rating, formulas kept as text', () => {
    const csv = feedbackCsv(
      summariseFeedback(
        [
          rating('early', 'ada', 1, '=HYPERLINK("http://x.example","click")'),
          rating('early', 'bob', 2, '  +1 for this'),
          rating('early', 'cy', 3, 'said "fine", then left\nearly'),
          rating('early', 'dee', 4, '-'),
          rating('early', 'eve', 5, '@SUM(A1)'),
        ],
        events,
      ),
    );
    // The apostrophe goes in first and the quoting follows, so the first comment needs both. The
    // blanks before "+1" were already trimmed by the summary. The closing empty string makes the
    // text end in a line break.
    expect(csv).toBe(
      [
        'Session,Day,Time,Stars,Comment',
        `Keynote,1,9:00 AM,1,"'=HYPERLINK(""http://x.example"",""click"")"`,
        "Keynote,1,9:00 AM,2,'+1 for this",
        'Keynote,1,9:00 AM,3,"said ""fine"", then left\nearly"',
        "Keynote,1,9:00 AM,4,'-",
        "Keynote,1,9:00 AM,5,'@SUM(A1)",
        '',
      ].join('\r\n'),
    );
  });

  it('guards a session name that reads as a formula after blanks too', () => {
    // Session names, unlike comments, keep their leading blanks, so this one reaches the cell
    // guard as stored. The event has no day or time, which leaves two empty cells.
    const csv = feedbackCsv(
      summariseFeedback([rating('x', 'ada', 3)], [{ eventID: 'x', Name: '  =1+1' }]),
    );
    expect(csv.split('\r\n')[1]).toBe("'  =1+1,,,3,");
  });
});

describe('ratings as stored', () => {
  it.each<[unknown, number | null]>([
    [1, 1],
    [5, 5],
    [0, null],
    [6, null],
    [2.5, null],
    ['4', null],
    [undefined, null],
  ])('%j stars read as %j', (stars, expected) => {
    expect(starsOf({ Stars: stars })).toBe(expected);
  });

  it('stores the comment trimmed, and none when blank', () => {
    const now = new Date('2026-03-10T10:00:00Z');
    expect(feedbackRecord('ada', 'e1', 4, '  Good  ', now)).toEqual({
      EventID: 'e1',
      Rater: 'ada',
      Stars: 4,
      Comment: 'Good',
      Date: '2026-03-10T10:00:00.000Z',
    });
    // The key itself must be absent; `toEqual` would also accept one holding `undefined`.
    expect(feedbackRecord('ada', 'e1', 4, '   ', now)).not.toHaveProperty('Comment');
  });
});
