/*
 * Runs `hotelWebpageTarget` over stored values of many kinds. Accepted addresses come back as the
 * URL parser writes them: outer spaces gone, scheme and host in lower case, a slash for an empty
 * path.
 */
import { hotelWebpageTarget } from './hotel-webpage';

describe('hotelWebpageTarget', () => {
  // "hotel.example" and "//hotel.example" give null because neither parses without a base address.
  it.each<[unknown, string | null]>([
    ['https://hotel.example/', 'https://hotel.example/'],
    ['http://hotel.example/rooms?x=1#map', 'http://hotel.example/rooms?x=1#map'],
    ['HTTPS://Hotel.Example', 'https://hotel.example/'],
    [' https://hotel.example ', 'https://hotel.example/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:desk@hotel.example', null],
    ['tel:+15550100', null],
    ['file:///etc/passwd', null],
    ['hotel.example', null],
    ['//hotel.example', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('links %j to %j', (webpage, target) => {
    expect(hotelWebpageTarget(webpage)).toBe(target);
  });
});
