/*
 * Reads one stored object that mixes a usable area with malformed ones, then looks places up in
 * the result.
 */
import { areaOf, readRoomAreas, venueRoomAreas } from './room-areas';

const ALDER = { x: 0.0167, y: 0.5333, width: 0.2333, height: 0.2444 };

describe('room areas on the map', () => {
  // "Broken" runs past the right edge (0.5 + 0.9 = 1.4), "Pixels" is a list and "Bus" has its
  // height as text; each is skipped without losing "Room Alder".
  const areas = readRoomAreas({
    'Room Alder': ALDER,
    Broken: { x: 0.5, y: 0.5, width: 0.9, height: 0.1 },
    Pixels: [20, 480, 280, 220],
    Bus: { x: 0, y: 0.9, width: 1, height: '0.05' },
  });

  it('keeps the usable areas and leaves out the rest', () => {
    expect([...areas.keys()]).toEqual(['Room Alder']);
  });

  it.each([
    ['Room Alder', ALDER],
    ['  room alder ', ALDER],
    ['Old Town', null],
    ['', null],
    [undefined, null],
  ])('finds the place %j at %j', (location, expected) => {
    expect(areaOf(areas, location)).toEqual(expected);
  });

  it("uses the first venue record's areas, and none from content without them", () => {
    expect(venueRoomAreas([{}, { RoomAreas: { Hall: ALDER } }]).get('Hall')).toEqual(ALDER);
    expect(venueRoomAreas([{}, { RoomAreas: 'Hall' }]).size).toBe(0);
  });
});
