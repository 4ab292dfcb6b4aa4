import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable } from 'rxjs';
import { DocumentData } from '../../../platform/backend/document-store';
import { FirebaseService } from '../../services/data/firebase.service';
import { followFrom } from '../../services/data/testing/follow-from';
import { NotificationsPageModule } from './notifications.module';
import { NotificationsPage } from './notifications.page';

const NOW = Date.UTC(2026, 4, 4, 12, 0);

async function render(feed: Observable<DocumentData[]> | null) {
  const asked: string[] = [];
  TestBed.configureTestingModule({
    imports: [NotificationsPageModule],
    providers: [
      {
        provide: FirebaseService,
        useValue: { followData: followFrom((c: string) => (asked.push(c), feed)) },
      },
    ],
  });
  const fixture = TestBed.createComponent(NotificationsPage);
  await fixture.whenStable();
  const shown = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.notice')].map((card) =>
      [...card.querySelectorAll('h2, p')].map((line) => line.textContent),
    );
  return { fixture, shown, asked };
}

describe('NotificationsPage', () => {
  let clock: number;
  beforeEach(() => {
    clock = NOW;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterEach(() => vi.restoreAllMocks());

  it('lists due notices in the delivered order, each with title, stored Date and body', async () => {
    const feed = new BehaviorSubject<DocumentData[]>([
      { title: 'B', Date: '2026-05-04T11:59:00Z', body: 'b' },
      { title: 'A', Date: 'Mon May 04 2026 13:00:00 GMT+0200 (CEST)', body: 'a' },
      { title: 'Later', Date: '2026-05-05T12:00:00Z', body: 'tomorrow' },
      { title: 'C', body: 'no date' },
      { title: 'D', Date: 'after lunch' },
    ]);
    const { shown, asked } = await render(feed);
    expect(asked).toEqual(['Push']);
    expect(shown()).toEqual([
      ['B', '2026-05-04T11:59:00Z', 'b'],
      ['A', 'Mon May 04 2026 13:00:00 GMT+0200 (CEST)', 'a'],
      ['C', '', 'no date'],
      ['D', 'after lunch', ''],
    ]);
  });

  it('shows a notice dated ahead once its moment has passed and the list is drawn again', async () => {
    const records = [{ title: 'Later', Date: '2026-05-05T12:00:00Z', body: 'tomorrow' }];
    const feed = new BehaviorSubject<DocumentData[]>(records);
    const { fixture, shown } = await render(feed);
    expect(shown()).toEqual([]);

    clock = Date.UTC(2026, 4, 5, 12, 0);
    feed.next([...records]);
    await fixture.whenStable();
    expect(shown()).toEqual([['Later', '2026-05-05T12:00:00Z', 'tomorrow']]);

    fixture.destroy();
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
