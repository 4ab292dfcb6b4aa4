/*
 * Runs one table of search terms over a fixed list and compares the kept ids, so matching and
 * order are checked together.
 */
import { filterSpeakersByName } from './speaker-search';

/**
 * Speakers 5 and 6 have no text `Name`, so only the empty term keeps them; 7 spells its é as two
 * code points.
 */
const SPEAKERS = [
  { speakerID: '1', Name: 'Ann Smith' },
  { speakerID: '2', Name: 'Desmin' },
  { speakerID: '3', Name: 'Bo' },
  { speakerID: '4', Name: 'ÖZGE ŞAHİN' },
  { speakerID: '5' },
  { speakerID: '6', Name: 42 },
  { speakerID: '7', Name: 'Jose\u0301 Arca' },
];

describe('filterSpeakersByName', () => {
  it.each([
    ['', ['1', '2', '3', '4', '5', '6', '7']],
    ['smi', ['1', '2']],
    ['SmI', ['1', '2']],
    [' ', ['1', '4', '7']],
    ['smi ', []],
    ['özge', ['4']],
    ['şah', ['4']],
    ['şahin', ['4']],
    ['jos\u00e9', ['7']],
    ['zz', []],
  ])('the term %j keeps %j, in their order', (term, expected) => {
    expect(filterSpeakersByName(SPEAKERS, term).map((s) => s.speakerID)).toEqual(expected);
  });
});
