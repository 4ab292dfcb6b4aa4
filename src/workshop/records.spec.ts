/*
 * Pins the text form of each kind of stored value: finite numbers and booleans are written out,
 * while other non-text values give empty text.
 */
import { fieldText } from './records';

describe('a field as shown on screen', () => {
  it.each([
    ['Lake Hall', 'Lake Hall'],
    ['', ''],
    ['  spaced  ', '  spaced  '],
    [3, '3'],
    [0, '0'],
    [2.5, '2.5'],
    [true, 'true'],
    [NaN, ''],
    [undefined, ''],
    [null, ''],
    [{ text: 'x' }, ''],
    [['a', 'b'], ''],
    [[], ''],
  ])('shows %j as %j', (value, expected) => {
    expect(fieldText(value)).toBe(expected);
  });
});
