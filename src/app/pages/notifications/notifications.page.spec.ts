/*
 * Renders the notifications page through its real module, with the data service and the sign-in
 * client replaced, and checks what ends up in the DOM. Each test pushes lists into a subject,
 * waits for the fixture to settle and reads the notice cards back as text. `Date.now` is mocked
 * throughout, so whether a notice is due depends on a clock the test moves itself.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable } from 'rxjs';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { DocumentData, withDocumentId } from '../../../platform/backend/document-store';
import { MemoryAuthClient } from '../../../platform/backend/testing/memory-auth-client';
import { FirebaseService } from '../../services/data/firebase.service';
import { followFrom } from '../../services/data/testing/follow-from';
import { NotificationsPageModule } from './notifications.module';
import { NotificationsPage } from './notifications.page';

const NOW = Date.UTC(2026, 4, 4, 12, 0);

/**
 * `feed` stands for every collection except `Conference_Info`, which is answered from `info` and
 * carries the venue's zone. A null `feed` is the case where there is nothing to follow.
 */
async function render(
  feed: Observable<DocumentData[]> | null,
  info: DocumentData[] = [{ TimeZone: 'Europe/Amsterdam' }],
) {
  // Collects the name of each collection requested besides `Conference_Info`, so a test can check
  // what the page asked for.
  const asked: string[] = [];
  TestBed.configureTestingModule({
    imports: [NotificationsPageModule],
    providers: [
      {
        provide: FirebaseService,
        useValue: {
          followData: followFrom((c: string) =>
            c === 'Conference_Info' ? new BehaviorSubject(info) : (asked.push(c), feed),
          ),
        },
      },
      { provide: AUTH_CLIENT, useValue: new MemoryAuthClient([], { uid: 'u1', email: 'e' }) },
    ],
  });
  const fixture = TestBed.createComponent(NotificationsPage);
  await fixture.whenStable();
  // One array per card, with the heading and paragraphs in DOM order. It queries afresh at each
  // call, so it can be used again after another delivery. Empty paragraphs stay in as ''.
  const shown = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.notice')].map((card) =>
      [...card.querySelectorAll('h2, p')].map((line) => line.textContent?.trim()),
    );
  /** The titles, each after "New" when the notice is marked so. */
  const marked = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.notice')].map((card) =>
      [card.querySelector('.notice-new')?.textContent, card.querySelector('h2')?.textContent]
        .filter((t) => t)
        .map((t) => t!.trim())
        .join(' '),
    );
  return { fixture, shown, marked, asked };
}

/** Notices as a feed delivers them, each marked with its document id (its title). */
const delivered = (...notices: DocumentData[]) =>
  notices.map((n) => withDocumentId({ ...n }, String(n['title'])));

describe('NotificationsPage', () => {
  let clock: number;
  beforeEach(() => {
    // The seen-notice test relies on what one visit leaves for the next, so nothing stored by an
    // earlier test may remain.
    localStorage.clear();
    clock = NOW;
    // The mock reads `clock` at each call, so assigning to `clock` in a test moves the time at
    // once. `Date.UTC` and parsing are unaffected.
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterEach(() => vi.restoreAllMocks());

  it('lists due notices newest first, with readable dates in the venue zone', async () => {
    const feed = new BehaviorSubject<DocumentData[]>(
      delivered(
        { title: 'B', Date: '2026-05-04T11:59:00Z', body: 'b' },
        { title: 'A', Date: 'Mon May 04 2026 13:00:00 GMT+0200 (CEST)', body: 'a' },
        { title: 'Later', Date: '2026-05-05T12:00:00Z', body: 'tomorrow' },
        { title: 'C', body: 'no date' },
        { title: 'D', Date: 'after lunch' },
      ),
    );
    const { shown, asked } = await render(feed);
    expect(asked).toEqual(['Push']);
    // Formatted in the default locale of the machine running the tests, so the comparison holds
    // whatever language that is. The pattern at the end checks the zone separately, in 24- or
    // 12-hour style.
    const label = (iso: string) =>
      new Intl.DateTimeFormat(undefined, {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        hour: '2-digit',
        minute: '2-digit',
        timeZone: 'Europe/Amsterdam',
      }).format(new Date(iso));
    // Undated ones arrive now, after the dated ones' moments.
    expect(shown()).toEqual([
      ['C', '', 'no date'],
      ['D', 'after lunch', ''],
      ['B', label('2026-05-04T11:59:00Z'), 'b'],
      ['A', label('2026-05-04T11:00:00Z'), 'a'],
    ]);
    // In the venue's zone, two hours ahead of UTC in May, whatever the phone's clock style.
    expect(label('2026-05-04T11:59:00Z')).toMatch(/\b(13|01):59\b/);
  });

  it('marks the notices not seen before as new, and only at the first visit', async () => {
    const feed = new BehaviorSubject<DocumentData[]>(
      delivered({ title: 'Old', Date: '2026-05-04T08:00:00Z' }),
    );
    const first = await render(feed);
    // Ionic's router outlet normally calls this hook. The fixture has no outlet, so the test calls
    // it by hand.
    first.fixture.componentInstance.ionViewWillEnter();
    await first.fixture.whenStable();
    expect(first.marked()).toEqual(['New Old']);

    feed.next(
      delivered(
        { title: 'Old', Date: '2026-05-04T08:00:00Z' },
        { title: 'Fresh', Date: '2026-05-04T09:00:00Z' },
      ),
    );
    await first.fixture.whenStable();
    // 'Old' keeps its mark through a second delivery: having been shown once during this visit
    // doesn't clear it.
    expect(first.marked()).toEqual(['New Fresh', 'New Old']);
    first.fixture.destroy();
    // TestBed can't be configured again once it has created a component, so it is reset before the
    // second `render`. That also gives the second visit new service instances, while local storage
    // is left as the first visit had it.
    TestBed.resetTestingModule();

    const again = await render(feed);
    again.fixture.componentInstance.ionViewWillEnter();
    await again.fixture.whenStable();
    expect(again.marked()).toEqual(['Fresh', 'Old']);
  });

  it('shows a notice dated ahead once its moment has passed and the list is drawn again', async () => {
    const records = delivered({ title: 'Later', Date: '2026-05-05T12:00:00Z', body: 'tomorrow' });
    const feed = new BehaviorSubject<DocumentData[]>(records);
    const { fixture, shown } = await render(feed);
    expect(shown()).toEqual([]);

    // Exactly the notice's own moment, which already counts as due. Moving the clock redraws
    // nothing by itself, so the same records are then delivered again in a new array.
    clock = Date.UTC(2026, 4, 5, 12, 0);
    feed.next([...records]);
    await fixture.whenStable();
    // 12:00Z is 14:00 in Amsterdam in May, or 02:00 on a 12-hour clock.
    expect(shown()).toEqual([['Later', expect.stringMatching(/\b(14|02):00\b/), 'tomorrow']]);

    fixture.destroy();
    // Destroying the page must end its subscription, or the feed would go on delivering to a
    // screen that is gone.
    expect(feed.observed).toBe(false);
  });

  it.each([
    ['an empty collection', new BehaviorSubject<DocumentData[]>([])],
    ['no feed', null],
  ])('shows the header alone for %s', async (_, feed) => {
    const { fixture, shown } = await render(feed);
    expect(shown()).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe(
      'Push Notifications',
    );
  });
});
