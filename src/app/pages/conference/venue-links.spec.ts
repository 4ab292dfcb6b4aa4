/*
 * Runs the two link builders over tables of raw stored values, each paired with its expected
 * target or null.
 */
import { addressTarget, phoneTarget } from './venue-links';

describe('venue links', () => {
  // The long number has 16 digits, one over the limit, and "1234" has 4, one too few.
  it.each([
    ['+31 20 555 0142', 'tel:+31205550142'],
    ['(020) 555-0142', 'tel:0205550142'],
    ['  +1 555.0100 ', 'tel:+15550100'],
    ['020/5550142', 'tel:0205550142'],
    ['1234', null],
    ['+1 234 567 890 123 456', null],
    ['call reception', null],
    ['555 0142 ext. 4', null],
    ['+31 20 555 0142; drop', null],
    ['', null],
    [205550142, null],
  ])('phone %j links to %j', (phone, target) => {
    expect(phoneTarget(phone)).toBe(target);
  });

  it.each([
    [
      'Kaistraat 14, 2011 Harbourside',
      'https://www.openstreetmap.org/search?query=Kaistraat%2014%2C%202011%20Harbourside',
    ],
    ['Kaistraat 14\n2011 Harbourside', expect.stringContaining('Kaistraat%2014%202011')],
    ['Place de l’Étoile & Co', expect.stringContaining('%C3%89toile%20%26%20Co')],
    ['   ', null],
    ['12345', null],
    ['Main St\u0000 1', null],
    ['x'.repeat(301), null],
    [{ street: 'Main' }, null],
  ])('address %j links to %j', (address, target) => {
    // toEqual is needed here because toBe would compare the stringContaining matchers by identity
    // and fail.
    expect(addressTarget(address)).toEqual(target);
  });
});
