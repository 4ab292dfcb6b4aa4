/*
 * Renders the feedback view over an in-memory store holding two sessions and checks the cards, the
 * empty state and the CSV file. Each test passes its own ratings to `render`, which replaces the
 * data service and the file share before creating the component. Files the view shares are
 * collected in an array instead of reaching the device.
 */
import { NEVER } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { MemoryDocumentStore } from '../../../platform/backend/testing/memory-document-store';
import { FILE_SHARE, SharedFile } from '../../../platform/device/file-share';
import { FirebaseService } from '../../services/data/firebase.service';
import { firebaseServiceOn } from '../../services/data/testing/firebase-service-on';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { FeedbackViewComponent } from './feedback-view.component';

/**
 * Stays online for the whole test: NEVER neither emits nor completes, so no change of connection
 * arrives.
 */
const network = {
  getCurrentNetworkStatus: () => ConnectionStatus.Online,
  onNetworkChange: () => NEVER,
} as unknown as NetworkService;

async function render(feedback: Record<string, Record<string, unknown>>) {
  const store = new MemoryDocumentStore({
    Events: {
      e1: { eventID: 'e1', Name: 'Opening Keynote', ConferenceDay: 1, Time: '9:00' },
      e2: { eventID: 'e2', Name: 'Closing', ConferenceDay: 4, Time: '16:00' },
    },
    Feedback: feedback,
  });
  const shared: SharedFile[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FirebaseService, useValue: firebaseServiceOn(network, store) },
      {
        provide: FILE_SHARE,
        useValue: { share: async (file: SharedFile) => void shared.push(file) },
      },
    ],
  });
  const fixture = TestBed.createComponent(FeedbackViewComponent);
  // Change detection has to be on before waiting, so that the store's data is in the page by the
  // time the tests read it.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return { el: fixture.nativeElement as HTMLElement, shared, fixture };
}

/**
 * Returns an object keyed by rater and session, so several ratings can be spread into one
 * collection; a second one by the same rater for the same session would replace the first. Without
 * a comment the field is absent, not undefined.
 */
const rating = (uid: string, eventID: string, Stars: number, Comment?: string) => ({
  [`${uid}~${eventID}`]: {
    EventID: eventID,
    Rater: uid,
    Stars,
    ...(Comment === undefined ? {} : { Comment }),
    Date: '2026-03-10T10:00:00.000Z',
  },
});

describe('FeedbackViewComponent', () => {
  it('shows each rated session with its count, average and comments, and no rater', async () => {
    const { el } = await render({
      ...rating('ada', 'e1', 5, 'Inspiring'),
      ...rating('bob', 'e1', 4),
      ...rating('cy', 'e1', 4, 'Good pace'),
    });
    const cards = [...el.querySelectorAll('ion-card.session')];
    // 'Closing' has no ratings here, so it must get no card.
    expect(cards.map((c) => c.querySelector('h3')?.textContent?.trim())).toEqual([
      'Opening Keynote',
    ]);
    // (5 + 4 + 4) / 3 is 4.33, shown as 4.3. The rating without a comment counts here but adds no
    // item to the list below.
    expect(cards[0].querySelector('.figures')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '3 ratings, average 4.3 of 5',
    );
    expect([...cards[0].querySelectorAll('.comments li')].map((li) => li.textContent)).toEqual([
      'Inspiring',
      'Good pace',
    ]);
    // The word boundary applies to "cy" only; "ada" and "bob" may not occur even inside a longer
    // word.
    expect(el.textContent).not.toMatch(/ada|bob|cy\b/);
  });

  it('says when there are no ratings, and offers no download', async () => {
    const { el } = await render({});
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe('No ratings yet.');
    expect(el.querySelector('ion-button')).toBeNull();
  });

  it('downloads the ratings as CSV', async () => {
    const { el, shared } = await render({ ...rating('ada', 'e2', 2, '=cmd') });
    (el.querySelector('ion-button') as HTMLElement).click();
    // The click returns no promise to wait for, so the handler gets one microtask turn; more
    // awaits before the share would make the check below run too early.
    await Promise.resolve();
    // The comment "=cmd" comes out with an apostrophe in front, so that a spreadsheet takes it as
    // text and not as a formula. Every row, the last included, ends in CRLF.
    expect(shared).toEqual([
      {
        name: 'session-feedback.csv',
        type: 'text/csv',
        text: "Session,Day,Time,Stars,Comment\r\nClosing,4,16:00,2,'=cmd\r\n",
      },
    ]);
  });
});
