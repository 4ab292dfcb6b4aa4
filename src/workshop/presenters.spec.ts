/*
 * Checks which speaker records an event's stored speaker value picks out, comparing ids so that
 * both the selection and its order are pinned.
 */
import { SpeakerRecord } from './records';
import { presentersOf } from './presenters';

/**
 * s1 and s3 share a name, so that one name must yield both. The empty name of s5 needs its own
 * guard, since every text includes ''.
 */
const SPEAKERS: SpeakerRecord[] = [
  { speakerID: 's1', Name: 'Kim Lee' },
  { speakerID: 's2', Name: 'Ann Ode' },
  { speakerID: 's3', Name: 'Kim Lee' },
  { speakerID: 's4', Name: 'Bo' },
  { speakerID: 's5', Name: '' },
  { speakerID: 's6' },
];

describe('presentersOf', () => {
  it.each([
    ['two names, listed in delivery order', ['Ann Ode', 'Kim Lee'], ['s1', 's2', 's3']],
    ['a name given twice lists its record once', ['Bo', 'Bo'], ['s4']],
    ['capitals differ', ['kim lee'], []],
    ['blanks differ', ['Kim  Lee', ' Bo'], []],
    ['a name nobody carries', ['Nobody'], []],
    ['an empty list', [], []],
    ['one text naming two', 'Ann Ode & Bo', ['s2', 's4']],
    ['one text, case counts', 'ann ode', []],
    ['an empty text', '', []],
    ['missing', undefined, []],
    ['not a list or text', 7, []],
  ])('%s', (_case, speaker, expected) => {
    expect(presentersOf(SPEAKERS, speaker).map((s) => s.speakerID)).toEqual(expected);
  });
});
