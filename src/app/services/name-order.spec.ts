/*
 * Checks the sorting of participants and speakers by passing small lists through the sort
 * functions and comparing the resulting order. Participants are mostly compared as printed names,
 * which keeps the table readable; where names are equal, ids show which record went where. Locales
 * are passed explicitly, so the results do not depend on the machine's language.
 */
import { nameCollator, sortParticipantsByName, sortSpeakersByName } from './name-order';

describe('participants in name order', () => {
  // Prints a record as "First Last", dropping values that are not text. Both {} and { FirstName:
  // ['Ann'], LastName: '  ' } print as an empty string.
  const order = (people: { FirstName?: unknown; LastName?: unknown }[], locale = 'en') =>
    sortParticipantsByName(people, nameCollator(locale)).map((p) =>
      [p.FirstName, p.LastName]
        .filter((n) => typeof n === 'string')
        .join(' ')
        .trim(),
    );

  // In the row on missing names, Lo and Ng lead because they have a last name. Abe and Solo tie on
  // an empty last name and are ordered by first name, and the two records without a usable name
  // close the list.
  it.each([
    [
      'last name first, then first name',
      [
        { FirstName: 'Zoe', LastName: 'Brook' },
        { FirstName: 'Ada', LastName: 'Smith' },
        { FirstName: 'Ada', LastName: 'Brook' },
      ],
      ['Ada Brook', 'Zoe Brook', 'Ada Smith'],
    ],
    [
      'capitals do not come first',
      [
        { FirstName: 'Bo', LastName: 'van Dam' },
        { FirstName: 'Al', LastName: 'Vance' },
        { FirstName: 'Cy', LastName: 'Ude' },
      ],
      ['Cy Ude', 'Bo van Dam', 'Al Vance'],
    ],
    [
      'an accented letter sorts with its base letter, not after z',
      [
        { FirstName: 'Zed', LastName: 'Zuniga' },
        { FirstName: 'Émile', LastName: 'Éluard' },
        { FirstName: 'Eve', LastName: 'Ellis' },
        { FirstName: 'Ed', LastName: 'Emms' },
      ],
      ['Eve Ellis', 'Émile Éluard', 'Ed Emms', 'Zed Zuniga'],
    ],
    [
      'precomposed and decomposed accents are one name',
      [
        { FirstName: 'B', LastName: 'Jose\u0301' },
        { FirstName: 'A', LastName: 'Jos\u00e9' },
      ],
      ['A Jos\u00e9', 'B Jose\u0301'],
    ],
    [
      'numbers in names count as numbers',
      [
        { FirstName: 'P', LastName: 'Crowd 10' },
        { FirstName: 'P', LastName: 'Crowd 9' },
      ],
      ['P Crowd 9', 'P Crowd 10'],
    ],
    [
      'missing, empty or non-text names go last, by what they have',
      [
        { FirstName: 'Solo' },
        {},
        { FirstName: 'Kim', LastName: 'Lo' },
        { FirstName: ['Ann'], LastName: '  ' },
        { LastName: 'Ng' },
        { FirstName: 'Abe' },
      ],
      ['Kim Lo', 'Ng', 'Abe', 'Solo', '', ''],
    ],
  ])('%s', (_, people, expected) => {
    expect(order(people)).toEqual(expected);
  });

  it("follows the phone's language", () => {
    const people = [
      { FirstName: 'A', LastName: 'Öberg' },
      { FirstName: 'A', LastName: 'Zorn' },
    ];
    // German compares Ö as an O at base strength, which puts it before Z.
    expect(order(people, 'de')).toEqual(['A Öberg', 'A Zorn']);
    // In Swedish, Ö is a letter of its own after Z.
    expect(order(people, 'sv')).toEqual(['A Zorn', 'A Öberg']);
  });

  it('keeps the given order for equal names, lets capitals only break ties, and leaves the input alone', () => {
    const people = [
      { userID: 'c', FirstName: 'Ann', LastName: 'LEE' },
      { userID: 'b', FirstName: 'Ann', LastName: 'Lee' },
      { userID: 'a', FirstName: 'Ann', LastName: 'Lee' },
      { userID: 'd', FirstName: 'Bea', LastName: 'lee' },
    ];
    // Taken before the sort, to show afterwards that the input array was not reordered.
    const ids = people.map((p) => p.userID);
    const sorted = sortParticipantsByName(people, nameCollator('en'));
    // By letters, c, b and a tie and d follows because Bea comes after Ann. The exact pass then
    // puts "Lee" before "LEE", moving c behind b and a, which stay in their given order.
    expect(sorted.map((p) => p.userID)).toEqual(['b', 'a', 'c', 'd']);
    expect(people.map((p) => p.userID)).toEqual(ids);
  });
});

describe('speakers in name order', () => {
  it('sorts by Name, accent- and case-insensitively, nameless last', () => {
    const speakers = [
      { speakerID: '1', Name: 'zoë Hart' },
      { speakerID: '2' },
      { speakerID: '3', Name: 'Ángel Ruiz' },
      { speakerID: '4', Name: 'anna Berg' },
      { speakerID: '5', Name: 'Bo' },
    ];
    // Ignoring accents and case, the order is angel, anna, bo, zoe; speaker 2 has no Name and goes
    // last.
    expect(sortSpeakersByName(speakers, nameCollator('en')).map((s) => s.speakerID)).toEqual([
      '3',
      '4',
      '5',
      '1',
      '2',
    ]);
  });
});
