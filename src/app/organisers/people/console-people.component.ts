/*
 * Lists the attendees through the backend's organiser tools, refreshes that list while the page is
 * visible, and runs two actions on it: a new password for one person and the sign-ins file. The
 * search result and those still waiting are both derived from the one list, so a refresh updates
 * them together. Where the backend has no tools, loading and both actions return without doing
 * anything.
 */
import { CONSOLE_BACKEND, ConsoleBackend } from '../../../platform/backend/console-backend';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ConsolePerson } from '../../../platform/backend/organiser-tools';
import { reasonText, saveFile } from '../console-files';
import { consoleDateText } from '../console-texts';
import { peopleMatching } from './people-filter';

/**
 * How often the list is asked for again while it is shown: a sign-in comes through no feed,
 * and the organiser waiting for a late attendee would otherwise have to reload the page.
 */
const REFRESH_MS = 30_000;

/** The attendees, whether each has signed in yet, a new password for one, the sign-ins file. */
@Component({
  selector: 'app-console-people',
  standalone: true,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './console-people.component.html',
  styleUrls: ['../console-view.scss', './console-people.component.scss'],
})
export class ConsolePeopleComponent implements OnInit {
  private readonly console: ConsoleBackend = inject(CONSOLE_BACKEND);
  /** The tools, fetched at their first use; null where they are commands (Firebase). */
  private readonly tools = this.console.organiserTools
    ? () => this.console.organiserTools!()
    : null;
  readonly hasTools = this.tools !== null;
  readonly people = signal<ConsolePerson[] | null>(null);
  readonly error = signal('');
  readonly query = signal('');
  readonly shown = computed(() => peopleMatching(this.people() ?? [], this.query()));
  /**
   * Taken from the whole list, not from the search result, so a typed query does not change who
   * counts as waiting.
   */
  readonly waiting = computed(() => (this.people() ?? []).filter((p) => p.firstSignIn === null));
  /** The person whose new password is being asked for or shown. */
  readonly asking = signal<string | null>(null);
  /**
   * The uid ties the password to its person, so it can be shown with the right one after the list
   * is refreshed.
   */
  readonly newPassword = signal<{ uid: string; password: string } | null>(null);
  readonly busy = signal(false);
  readonly actionError = signal('');
  readonly confirmingSignIns = signal(false);
  readonly signInsDone = signal('');
  private readonly destroyed = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
    if (!this.tools) return;
    // A hidden page skips its turn. Coming back into view fires `visibilitychange`, which loads at
    // once instead of waiting up to 30 seconds for the timer.
    const again = () => {
      if (document.visibilityState === 'visible') void this.load();
    };
    const timer = setInterval(again, REFRESH_MS);
    document.addEventListener('visibilitychange', again);
    // The timer and the listener belong to the page, not the component; left in place they would
    // go on loading after the view is gone.
    this.destroyed.onDestroy(() => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', again);
    });
  }

  /**
   * A failure sets the error but keeps the last list, and the next successful load clears the
   * error.
   */
  async load(): Promise<void> {
    if (!this.tools) return;
    try {
      // Two waits: the inner one for the tools themselves, the outer one for their answer.
      this.people.set(await (await this.tools!()).people());
      this.error.set('');
    } catch (error) {
      this.error.set(reasonText(error));
    }
  }

  /**
   * Empty parts are dropped before joining, so a lone last name gets no leading space; with
   * neither name the address stands in.
   */
  nameOf(person: ConsolePerson): string {
    return [person.firstName, person.lastName].filter(Boolean).join(' ') || person.email;
  }

  signedInText(person: ConsolePerson): string {
    return person.firstSignIn === null
      ? 'Not signed in yet'
      : `Signed in since ${consoleDateText(person.firstSignIn, '')}`;
  }

  /**
   * Drops the password shown before, so it does not linger while another person's is being asked
   * for.
   */
  ask(uid: string): void {
    this.newPassword.set(null);
    this.actionError.set('');
    this.asking.set(uid);
  }

  async setPassword(person: ConsolePerson): Promise<void> {
    if (!this.tools) return;
    this.busy.set(true);
    try {
      const password = await (await this.tools!()).newPassword(person.uid);
      // The question closes only once the new password is there; after a failure it stays open for
      // another try.
      this.asking.set(null);
      this.newPassword.set({ uid: person.uid, password });
    } catch (error) {
      this.actionError.set(reasonText(error));
    } finally {
      this.busy.set(false);
    }
  }

  async downloadSignIns(): Promise<void> {
    if (!this.tools) return;
    this.busy.set(true);
    this.actionError.set('');
    try {
      const count = this.waiting().length;
      saveFile(await (await this.tools!()).signInsFile(), 'sign-ins.csv');
      // Reached only after the file has been handed to saveFile, so a failure leaves the
      // confirmation open with its error.
      this.confirmingSignIns.set(false);
      this.signInsDone.set(
        `The sign-ins file of ${count} ${count === 1 ? 'attendee' : 'attendees'} is in your downloads. Send the mails, then delete the file: it holds passwords.`,
      );
    } catch (error) {
      this.actionError.set(reasonText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
