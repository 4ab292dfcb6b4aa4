import { LOCAL_REMINDERS, LocalReminders } from '../../../platform/device/local-reminders';
import { SUPPORT_MAILBOX } from '../../terms/support-mailbox';
import { Component, computed, DestroyRef, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { CONSOLE_BACKEND, ConsoleBackend } from '../../../platform/backend/console-backend';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { FirebaseService } from '../../services/data/firebase.service';
import {
  fieldText,
  NO_PARTICIPANT_PHOTO,
  ParticipantRecord,
  PROFILE_PICTURES,
} from '../../../workshop/records';
import { PictureService } from '../../services/picture/picture.service';
import { logFeedError } from '../../services/data/feed-errors';
import { isBackendError } from '../../../platform/backend/backend-error';
import { isShownInDirectory } from '../../../workshop/directory-choice';
import { REMINDER_MINUTES, ReminderMinutes } from '../../../workshop/reminders';
import { ReminderSettings } from '../../services/reminders/reminder-settings';

/** Marks a record whose year is not shown. */
const HIDDEN_YEAR = 9;

export const NOTIFICATIONS_BLOCKED =
  'Notifications are blocked for this app: reminders show only while the app is open. ' +
  'Allow notifications in the phone or browser settings to get them otherwise.';
export const WHILE_OPEN = 'In a web browser, reminders come while the app is open.';

/** My Profile of an account that the programme has no participant record for. */
export const NO_OWN_PROFILE =
  'Your profile is not in the programme yet. Please ask the organisers to add it: ' +
  SUPPORT_MAILBOX +
  '.';

@Component({
  selector: 'app-participantdetail',
  templateUrl: './participantdetail.page.html',
  styleUrls: ['./participantdetail.page.scss'],
  standalone: false,
})
export class ParticipantdetailPage implements OnInit, OnDestroy {
  private readonly firebaseService = inject(FirebaseService);
  private readonly pictureService = inject(PictureService);
  private readonly fileStore: FileStore = inject(FILE_STORE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly routeId = inject(ActivatedRoute).snapshot.paramMap.get('id');
  private readonly reminderSettings = inject(ReminderSettings);

  readonly fieldText = fieldText;
  private readonly auth = inject<AuthClient>(AUTH_CLIENT);
  private readonly console: ConsoleBackend | null = inject(CONSOLE_BACKEND, { optional: true });
  readonly noOwnProfile = NO_OWN_PROFILE;
  readonly loggedInUser = this.auth.currentUser()?.uid ?? '';
  /** Reached from a directory card rather than from the menu. */
  readonly hasId = this.routeId !== null;
  participantID = '';

  /** My Profile of an organiser leads to the console. */
  readonly isOrganiser = signal(!this.hasId && this.auth.currentUser()?.organiser === true);
  readonly participantValues = signal<ParticipantRecord | undefined>(undefined);
  /** The backend has told that no participant has this id. */
  readonly missing = signal(false);
  /** The address `profilePicture` shows; `null` while none has arrived. */
  readonly profilePicture = signal<string | null>(null);
  /** The running uploads of profile pictures, also those started on an earlier visit. */
  readonly uploads = this.pictureService.uploadsIn(PROFILE_PICTURES);

  readonly title = computed(() => {
    const p = this.participantValues();
    return p ? `${fieldText(p.FirstName)} ${fieldText(p.LastName)}` : '';
  });
  readonly showsDefaultPortrait = computed(
    () => this.participantValues()?.Photo === NO_PARTICIPANT_PHOTO,
  );
  readonly isOwnProfile = computed(() => {
    const id = this.participantValues()?.userID;
    return this.loggedInUser !== '' && id === this.loggedInUser;
  });
  /** "Remind me before my sessions", on the attendee's own profile. */
  readonly reminders = computed(() => this.reminderSettings.current());
  readonly reminderMinutes = REMINDER_MINUTES;
  /** What the setting cannot promise: said under it while it is on. */
  readonly reminderNote = computed(() =>
    this.reminderSettings.notificationsBlocked()
      ? NOTIFICATIONS_BLOCKED
      : this.onlyWhileOpen
        ? WHILE_OPEN
        : '',
  );
  private readonly onlyWhileOpen =
    inject<LocalReminders | null>(LOCAL_REMINDERS, { optional: true })?.onlyWhileOpen === true;
  readonly showsYear = computed(() => this.participantValues()?.Year !== HIDDEN_YEAR);

  /** Only the answer to the latest delivery's request may change the picture. */
  private pictureRequest = 0;

  ngOnInit(): void {
    // Firebase tells the role only in the account's token.
    if (!this.hasId && this.console?.kind === 'firebase') {
      this.console.organiserRole().then(
        (organiser) => this.isOrganiser.set(organiser),
        () => undefined,
      );
    }
    this.participantID = this.routeId ?? this.loggedInUser;
    this.firebaseService
      .getParticipantDetail(this.participantID)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (record) => this.show(record as ParticipantRecord | undefined),
        // The hosted rules refuse a participant who left the directory: to the attendee
        // asking, nobody has that id.
        error: (error: unknown) => {
          if (isBackendError(error, 'permission-denied')) this.show(undefined);
          else logFeedError(error);
        },
      });
  }

  /** "Show me in the participant directory", on the attendee's own profile. */
  readonly inDirectory = computed(() => {
    const record = this.participantValues();
    return record === undefined || isShownInDirectory(record);
  });
  readonly directoryFailed = signal(false);

  /** `toggle` is the switch itself, put back when the choice could not be saved. */
  setInDirectory(shown: boolean, toggle?: { checked: boolean }): void {
    if (shown === this.inDirectory()) return;
    this.directoryFailed.set(false);
    this.firebaseService.setInDirectory(this.loggedInUser, shown).catch((error: unknown) => {
      console.log(error);
      this.directoryFailed.set(true);
      if (toggle) toggle.checked = this.inDirectory();
    });
  }

  setRemindersOn(on: boolean): void {
    // The spread carries the chosen minutes along, so switching off and on again keeps them.
    this.reminderSettings.change({ ...this.reminders(), on });
  }

  setReminderMinutes(value: unknown): void {
    // Compared as text, so `'15'` from the control matches the number 15, while `'7'` matches
    // nothing and is dropped. Choosing the value already in force writes nothing.
    const minutes = REMINDER_MINUTES.find((m) => String(m) === String(value));
    if (minutes !== undefined && minutes !== this.reminders().minutes) {
      this.reminderSettings.change({ ...this.reminders(), minutes: minutes as ReminderMinutes });
    }
  }

  ngOnDestroy(): void {
    // A running address request can't be cancelled, but raising the count makes its number out of
    // date, so its answer is ignored.
    this.pictureRequest++;
  }

  newProfilePicture(): void {
    // Taken when the sheet opens, so the record step writes to this participant even if it runs
    // much later.
    const userID = fieldText(this.participantValues()?.userID);
    void this.pictureService.presentActionSheet(PROFILE_PICTURES, (fileName) =>
      this.firebaseService.updatePhoto(userID, fileName),
    );
  }

  private show(record: ParticipantRecord | undefined): void {
    this.participantValues.set(record);
    this.missing.set(record === undefined);
    // Counted before the early returns, so a missing record or the default portrait also outdates
    // an older request. If request 2 is still open when delivery 3 arrives, its answer finds 3
    // here and is dropped.
    const request = ++this.pictureRequest;
    if (record === undefined) return;
    if (record.Photo === NO_PARTICIPANT_PHOTO) {
      // The slot must be emptied here, since no answer will come to replace the former address.
      this.profilePicture.set(null);
      return;
    }
    this.fileStore.getDownloadUrl(PROFILE_PICTURES + fieldText(record.Photo)).then(
      (url) => {
        if (request === this.pictureRequest) this.profilePicture.set(url);
      },
      // No file under that name: the slot keeps what it shows.
      () => undefined,
    );
  }
}
