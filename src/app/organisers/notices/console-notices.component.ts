/*
 * Keeps the list of notices from the live Push feed and a single draft for the form, and carries
 * out the writes. Adding and editing both go through one draft, whose id tells them apart, and
 * saving checks it before it is written. The list is never changed by hand: it follows from what
 * the feed delivers. Taking back and pushing ask for confirmation first, and each tells its
 * outcome in a short message.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { CONSOLE_BACKEND, ConsoleBackend } from '../../../platform/backend/console-backend';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { LazyAlertController } from '../../services/lazy-alert-controller';
import { ShortMessageService } from '../../services/short-message.service';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { ConsoleNotice, noticeDateOf, noticesNewestFirst, toDateTimeLocal } from '../console-lists';
import { ConsoleNotices } from '../console-notices';
import { consoleDateText, failureText } from '../console-texts';

export const NOTICE_SAVED = 'The notice is saved; attendees see it once its date has come.';
export const NOTICE_TAKEN_BACK = 'The notice is taken back.';
export const PUSH_SENT = 'The push message is sent to every app.';
export const FIREBASE_PUSH =
  'On Firebase, push messages are sent from the Firebase console (Messaging, a campaign to the ' +
  'topic "all"): sending needs the Admin SDK, which the app does not carry.';

/**
 * A copy of the notice's fields, so typing leaves the listed notice untouched until it is saved.
 */
interface Draft {
  /** The notice edited; null for a new one. */
  id: string | null;
  title: string;
  body: string;
  /** A "datetime-local" value. */
  when: string;
  /** The stored `Date`, kept when `when` is left empty. */
  storedDate: string;
}

/** The notices: listed newest first, added, edited, taken back and sent as push messages. */
@Component({
  selector: 'app-console-notices',
  standalone: true,
  imports: [FormsModule, IonButton, OfflineStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './console-notices.component.html',
  styleUrls: ['../console-view.scss', './console-notices.component.scss'],
})
export class ConsoleNoticesComponent {
  private readonly data = inject(FirebaseService);
  private readonly writes = inject(ConsoleNotices);
  private readonly console: ConsoleBackend = inject(CONSOLE_BACKEND);
  private readonly alerts = inject(LazyAlertController);
  private readonly messages = inject(ShortMessageService);

  readonly view = signal<CollectionView | null>(null);
  /**
   * Null while there are no records to list, which differs from an empty array: the collection is
   * there but holds no notice.
   */
  readonly notices = computed(() => {
    const records = this.view()?.records;
    return records ? noticesNewestFirst(records) : null;
  });
  /**
   * Null while nothing is being edited. A failed save leaves it in place, so the text typed is not
   * lost.
   */
  readonly draft = signal<Draft | null>(null);
  readonly saving = signal(false);
  readonly formError = signal('');
  /**
   * The method is optional on the backend; where it is missing, sendPush below returns at once.
   */
  readonly canPush = this.console.sendPush !== undefined;
  readonly firebasePush = FIREBASE_PUSH;
  /**
   * Kept for open(), which runs from clicks, outside an injection context, where afterNextRender
   * has to be given an injector.
   */
  private readonly injector = inject(Injector);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    this.data
      .followData('Push')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((view) => this.view.set(view));
  }

  dateText(notice: ConsoleNotice): string {
    return consoleDateText(notice.moment, notice.date);
  }

  /**
   * A notice whose date could not be read as a moment counts as not scheduled. The clock is read
   * at each call, so the answer turns false once the moment has passed.
   */
  isScheduled(notice: ConsoleNotice): boolean {
    return notice.moment !== null && notice.moment > Date.now();
  }

  add(): void {
    this.open({ id: null, title: '', body: '', when: toDateTimeLocal(Date.now()), storedDate: '' });
  }

  /**
   * A notice without a readable moment opens with an empty date field, and its stored text travels
   * along in `storedDate` so that saving does not lose it.
   */
  edit(notice: ConsoleNotice): void {
    this.open({
      id: notice.id,
      title: notice.title,
      body: notice.body,
      when: notice.moment === null ? '' : toDateTimeLocal(notice.moment),
      storedDate: notice.date,
    });
  }

  cancel(): void {
    this.draft.set(null);
    this.formError.set('');
  }

  /**
   * Sets a new object rather than changing the old one, since a signal tells its readers only of a
   * new reference. Without a draft, null stays null.
   */
  update(field: 'title' | 'body' | 'when', value: string): void {
    this.draft.update((draft) => draft && { ...draft, [field]: value });
  }

  async save(): Promise<void> {
    const draft = this.draft();
    // A second press while the first write is under way is dropped, so a new notice is not written
    // twice.
    if (!draft || this.saving()) return;
    const title = draft.title.trim();
    const body = draft.body.trim();
    if (title === '' || body === '') {
      this.formError.set('A notice needs a title and a text.');
      return;
    }
    // Three cases: a filled field is converted, and null means it was no date; an empty field
    // keeps the stored date; an empty field on a new notice, whose stored date is '', falls
    // through to the present time.
    const date =
      draft.when === '' ? draft.storedDate || new Date().toString() : noticeDateOf(draft.when);
    if (date === null) {
      this.formError.set('The date is not a date and time.');
      return;
    }
    this.saving.set(true);
    this.formError.set('');
    try {
      // A null id asks for a new notice, any other id for a change to that one.
      await this.writes.setNotice(draft.id, { title, body, Date: date });
      this.draft.set(null);
      this.messages.tell(NOTICE_SAVED);
    } catch (error) {
      console.log(error);
      this.formError.set(`The notice was not saved: ${failureText(error)}`);
    } finally {
      this.saving.set(false);
    }
  }

  async takeBack(notice: ConsoleNotice): Promise<void> {
    if (
      !(await this.confirm(
        'Take this notice back?',
        `“${notice.title}” disappears from every attendee's notices.`,
        'Take back',
      ))
    )
      return;
    try {
      await this.writes.deleteNotice(notice.id);
      // Closes the form if it holds the notice just deleted, as saving it would write to that id
      // again. A draft of another notice stays open.
      if (this.draft()?.id === notice.id) this.draft.set(null);
      this.messages.tell(NOTICE_TAKEN_BACK);
    } catch (error) {
      console.log(error);
      this.messages.tell(`The notice was not taken back: ${failureText(error)}`);
    }
  }

  async sendPush(notice: ConsoleNotice): Promise<void> {
    if (!this.console.sendPush) return;
    if (
      !(await this.confirm(
        'Send as a push message?',
        `Every open app shows “${notice.title}” at once, and phones get it as a message.`,
        'Send',
      ))
    )
      return;
    try {
      // An empty title is left out of the message altogether instead of being sent as an empty
      // string.
      await this.console.sendPush(
        notice.title ? { title: notice.title, body: notice.body } : { body: notice.body },
      );
      this.messages.tell(PUSH_SENT);
    } catch (error) {
      console.log(error);
      this.messages.tell(`The push message was not sent: ${failureText(error)}`);
    }
  }

  private open(draft: Draft): void {
    this.draft.set(draft);
    this.formError.set('');
    // The form takes the keyboard's focus, so typing starts with the title.
    afterNextRender(
      () => this.host.nativeElement.querySelector<HTMLInputElement>('#notice-title')?.focus(),
      { injector: this.injector },
    );
  }

  /**
   * True only for the action button. Cancel, or closing the alert in some other way, gives a
   * different role and so counts as a no.
   */
  private async confirm(header: string, message: string, action: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: action, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
