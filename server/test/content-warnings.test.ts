/*
 * Feeds small content files through the content check and then through the warnings, and compares
 * the messages. Each faulty sample must pass checkContent without throwing and yield one warning;
 * a last sample, full of unusual but readable values, must yield none. Samples travel as JSON
 * text, because the warnings are worked out from both the parsed content and the text it came
 * from.
 */
import { describe, expect, it } from 'vitest';
import { checkContent } from '../content';
import { contentWarnings } from '../content-warnings';

/** The warnings of a content file holding `collections` (as written) and no files. */
function warningsOf(collectionsText: string, stored: string[] = []): string[] {
  // The collections are pasted in as text: JSON.parse keeps just the last of two equal keys, so a
  // repeated record or field can be seen only in the text itself.
  const text = `{ "collections": ${collectionsText} }`;
  const content = checkContent(JSON.parse(text), '.');
  return contentWarnings(content, { text, stored: (path) => stored.includes(path) });
}

/**
 * Builds one otherwise plain event, so that the field under test is the sole cause of a warning.
 */
const event = (fields: Record<string, unknown>) =>
  JSON.stringify({ Events: { ev1: { eventID: 'ev1', ...fields } } });
const photo = (fields: Record<string, unknown>) =>
  JSON.stringify({ Photos: { ph1: { PhotoID: 'ph1', ...fields } } });

describe('the content check warns, and still accepts the file', () => {
  it.each([
    ['day 0', event({ ConferenceDay: 0 }), /^Warning: Events\/ev1: "ConferenceDay" 0 /],
    ['day 5', event({ ConferenceDay: 5 }), /Events\/ev1: "ConferenceDay" 5 is not a day 1 to 4/],
    ['a day in words', event({ ConferenceDay: 'Day 2' }), /Events\/ev1: "ConferenceDay" "Day 2"/],
    ['a time with a dot', event({ Time: '8.30' }), /Events\/ev1: "Time" "8.30" is not a time/],
    ['a time in words', event({ Time: 'noon' }), /Events\/ev1: "Time" "noon"/],
    ['an impossible time', event({ Time: '25:99' }), /Events\/ev1: "Time" "25:99"/],
    ['negative likes', photo({ Likes: -5 }), /Photos\/ph1: "Likes" -5 is not a whole number/],
    ['a fraction of a like', photo({ Likes: 1.5 }), /Photos\/ph1: "Likes" 1.5 /],
    ['likes past counting', photo({ Likes: 1e300 }), /Photos\/ph1: "Likes" 1e\+300 /],
    [
      'a record given twice',
      '{ "Events": { "ev1": { "Name": "First" }, "ev1": { "Name": "Second" } } }',
      /^Warning: Events\/ev1: the record is given twice; only the last one is loaded\.$/,
    ],
    [
      'a field given twice',
      '{ "Events": { "ev1": { "Name": "First", "Time": "9:00", "Name": "Second" } } }',
      /^Warning: Events\/ev1: "Name" is given twice/,
    ],
    [
      'a profile picture not stored',
      '{ "Participants": { "ada": { "userID": "ada", "Photo": "ada.jpg" } } }',
      /Participants\/ada: "Photo" names images\/profilePictures\/ada.jpg, which is not stored/,
    ],
    [
      'a speaker picture not stored',
      '{ "Speakers": { "iris": { "speakerID": "iris", "Photo": "iris.jpg" } } }',
      /Speakers\/iris: "Photo" names images\/speakerPhotos\/iris.jpg/,
    ],
    [
      'a gallery picture not stored',
      photo({ fileName: 'pier.jpg' }),
      /Photos\/ph1: "fileName" names images\/photogallery\/pier.jpg/,
    ],
    [
      'an unreadable notice date',
      '{ "Push": { "n1": { "title": "a", "Date": "next Tuesday" } } }',
      /Push\/n1 has the Date "next Tuesday"/,
    ],
  ])('of %s', (_case, collections, warning) => {
    // No stored paths are passed, so any picture a sample names counts as missing.
    const warnings = warningsOf(collections);
    // The exact count matters as much as the wording: one fault must not set off a second warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(warning);
  });

  // Covers the edges of what is accepted: a day as text with a leading space, both clock styles,
  // absent fields, and the two placeholder pictures, which need no stored file.
  it('says nothing of what the app reads as meant', () => {
    const collections = JSON.stringify({
      Events: {
        ev1: { eventID: 'ev1', ConferenceDay: ' 1', Time: '9:00 AM' },
        ev2: { eventID: 'ev2', ConferenceDay: 4, Time: '13:30' },
        ev3: { eventID: 'ev3', Name: 'No day or time yet' },
      },
      Participants: {
        ada: { userID: 'ada', Photo: '../imgs/default.jpg' },
        bob: { userID: 'bob', Photo: 'bob.jpg' },
      },
      Speakers: { iris: { speakerID: 'iris', Photo: '../imgs/addperson.png' } },
      Photos: { ph1: { PhotoID: 'ph1', fileName: 'pier.jpg', Likes: 3 } },
      Push: { n1: { title: 'a', Date: '2026-03-10 09:00' } },
    });
    // Stored before: an import adds to the pictures already there.
    const stored = ['images/profilePictures/bob.jpg', 'images/photogallery/pier.jpg'];
    expect(warningsOf(collections, stored)).toEqual([]);
  });
});
