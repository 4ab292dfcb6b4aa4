/*
 * Checks how a speaker's sessions are picked from the events by name, put in order and turned into
 * display text, with days as numbers and strings, speakers as lists and text, and fields left out.
 */
import { EventRecord } from '../../../workshop/records';
import { sessionsOf } from './speaker-sessions';

const KIM = { speakerID: 's1', Name: 'Kim Lee' };

describe("a speaker's sessions", () => {
  const events: EventRecord[] = [
    { eventID: 'late', Name: 'Wrap-up', ConferenceDay: 2, Time: '4:00 PM', Speaker: ['Kim Lee'] },
    {
      eventID: 'text',
      Name: 'Q&amp;A',
      ConferenceDay: '2',
      Time: '9:00',
      Speaker: 'Ana and Kim Lee',
    },
    {
      eventID: 'first',
      Name: 'Opening',
      ConferenceDay: 1,
      Time: '11:00 AM',
      Speaker: ['Ana', 'Kim Lee'],
    },
    { eventID: 'undated', Name: 'Drop-in', Speaker: ['Kim Lee'] },
    { eventID: 'other', Name: 'Not hers', ConferenceDay: 1, Time: '9:00', Speaker: ['Ana'] },
    { eventID: 'case', Name: 'Case counts', ConferenceDay: 1, Time: '9:00', Speaker: ['kim lee'] },
  ];

  it('lists the events naming the speaker, day by day and earliest first', () => {
    // The day stored as text equals the number 2, so the time decides between those two events:
    // 9:00 comes before 4:00 PM, though as plain text it would sort after it. The undated event
    // counts as infinitely late and ends last.
    expect(sessionsOf(events, KIM)).toEqual([
      { eventID: 'first', day: 'Day 1', time: '11:00 AM', name: 'Opening' },
      { eventID: 'text', day: 'Day 2', time: '9:00', name: 'Q&A' },
      { eventID: 'late', day: 'Day 2', time: '4:00 PM', name: 'Wrap-up' },
      { eventID: 'undated', day: '', time: '', name: 'Drop-in' },
    ]);
  });

  it('lists nothing for a speaker without a name', () => {
    expect(sessionsOf(events, { speakerID: 's9', Name: '' })).toEqual([]);
  });
});
