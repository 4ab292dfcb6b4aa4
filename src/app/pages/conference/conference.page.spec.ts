/*
 * Renders the conference screen from its real module, with the data service replaced by a feed the
 * test controls, and compares what the page shows with the records delivered. The tests cover
 * complete and sparse records, a later delivery, the end of the subscription, and a screen with
 * nothing to list.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { DocumentData } from '../../../platform/backend/document-store';
import { FirebaseService } from '../../services/data/firebase.service';
import { followFrom } from '../../services/data/testing/follow-from';
import { ConferencePageModule } from './conference.module';
import { ConferencePage } from './conference.page';

async function render(records: DocumentData[] | null) {
  // Null records give no feed at all, while an empty array gives a feed that delivers an empty
  // list.
  const feed = records && new BehaviorSubject<DocumentData[]>(records);
  TestBed.configureTestingModule({
    imports: [ConferencePageModule],
    providers: [{ provide: FirebaseService, useValue: { followData: followFrom(() => feed) } }],
  });
  const fixture = TestBed.createComponent(ConferencePage);
  await fixture.whenStable();
  // A function and not a value, so that each call reads the page as it stands after the latest
  // delivery.
  const blocks = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.venue')].map((b) => ({
      texts: [...b.querySelectorAll('h2, p')].map((e) => e.textContent?.trim()),
      href: b.querySelector('a.hotel-webpage')?.getAttribute('href') ?? null,
      links: [...b.querySelectorAll('.hotel-address a, .hotel-phone a')].map((a) =>
        a.getAttribute('href'),
      ),
      map: b.querySelector('img')?.getAttribute('src'),
    }));
  return { fixture, feed, blocks };
}

const HOTEL = {
  HotelName: 'Harbour Lights Hotel',
  HotelAddress: '12 Quay Street, Port Elm',
  Phone: '+1 555 0100',
  Webpage: 'https://hotel.example/',
};

describe('ConferencePage', () => {
  it('shows one complete block per record, each with its own link and the room map', async () => {
    const { blocks } = await render([
      HOTEL,
      { HotelName: 'Annexe', Webpage: 'javascript:alert(1)' },
    ]);
    // Texts keep the stored form while targets are derived: "+1 555 0100" links to
    // "tel:+15550100", and the address is percent-encoded into a map search. The second record's
    // `javascript:` address yields no href though the link's text stays, and its missing address
    // and phone leave empty texts without links.
    expect(blocks()).toEqual([
      {
        texts: ['Harbour Lights Hotel', '12 Quay Street, Port Elm', '+1 555 0100', 'Hotel Webpage'],
        href: 'https://hotel.example/',
        links: [
          'https://www.openstreetmap.org/search?query=12%20Quay%20Street%2C%20Port%20Elm',
          'tel:+15550100',
        ],
        map: 'assets/imgs/ConfRoomMap.png',
      },
      {
        texts: ['Annexe', '', '', 'Hotel Webpage'],
        href: null,
        links: [],
        map: 'assets/imgs/ConfRoomMap.png',
      },
    ]);
  });

  it('shows a changed phone number with the next delivery and stops listening when closed', async () => {
    const { fixture, feed, blocks } = await render([HOTEL]);
    feed!.next([{ ...HOTEL, Phone: '+1 555 0199' }]);
    await fixture.whenStable();
    expect(blocks()[0].texts[2]).toBe('+1 555 0199');
    fixture.destroy();
    // Destroying the screen ends its subscription through `takeUntilDestroyed`; a feed still
    // observed would mean a listener outliving the page.
    expect(feed!.observed).toBe(false);
  });

  it.each([[[]], [null]])('shows the header alone for %j', async (records) => {
    const { fixture, blocks } = await render(records);
    expect(blocks()).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe(
      'Conference Information',
    );
  });
});
