/*
 * Shows organisers what a chosen workbook would change in the programme and lets them apply or
 * cancel it. The step and the error live in ConsoleWork, to which choosing, applying and
 * cancelling are handed on, so the template follows a state this component does not own. Two live
 * feeds, Conference_Info and Participants, supply the sign-in texts and the names behind uids.
 * Those names are merged with the participants the previewed workbook adds, so that a group's
 * member changes read as people.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { FIREBASE_LOAD_COMMAND } from '../../../platform/backend/organiser-tools';
import { FirebaseService } from '../../services/data/firebase.service';
import { deploymentMailbox, SUPPORT_MAILBOX } from '../../terms/support-mailbox';
import { reasonText, saveFile } from '../console-files';
import { ConsoleWork } from '../console-work';
import {
  appliedText,
  applyingText,
  changesAnything,
  diffSummary,
  kindOf,
  listChangeText,
  valueText,
} from './preview-texts';
import type {
  ContentDiff,
  FieldChange,
  RecordChange,
} from '../../../platform/backend/organiser-tools';

/** The programme from a workbook: what would change, record by record, then Apply. */
@Component({
  selector: 'app-console-programme',
  standalone: true,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './console-programme.component.html',
  styleUrls: ['../console-view.scss', './console-programme.component.scss'],
})
export class ConsoleProgrammeComponent {
  private readonly work = inject(ConsoleWork);
  private readonly tools = this.work.tools;
  readonly onFirebase = this.work.backendKind === 'firebase';
  /** The command that makes the accounts where Apply makes none. */
  readonly accountsCommand = this.onFirebase ? FIREBASE_LOAD_COMMAND : undefined;
  readonly step = this.work.step;
  /**
   * This signal belongs to ConsoleWork, so a failed download writes to the same message as the
   * rest of the programme work.
   */
  readonly error = this.work.programmeError;
  readonly downloading = signal(false);
  readonly kindOf = kindOf;
  readonly valueText = valueText;
  readonly diffSummary = diffSummary;
  readonly changesAnything = changesAnything;
  readonly appliedText = appliedText;
  readonly applyingText = applyingText;
  /** How many lines of a long list show before "more". */
  readonly shownLines = 20;
  readonly recordLines = (records: RecordChange[]) =>
    records.map((record) => `${kindOf(record.collection)}: ${record.label}`);
  readonly accountLines = (diff: ContentDiff) => diff.newAccounts.map((account) => account.email);
  /**
   * Null means no records have been delivered yet, which keeps `texts` null; an empty list is an
   * answer and yields the app's own terms.
   */
  private readonly infos = signal<Record<string, unknown>[] | null>(null);
  /**
   * Can start empty without a loading state, because a uid missing from the names is shown as the
   * uid itself.
   */
  private readonly people = signal<Record<string, unknown>[]>([]);
  /** Who a uid is, for a group's members: the stored people and those the workbook adds. */
  private readonly names = computed(() => {
    const names = new Map<string, string>();
    for (const person of this.people()) {
      // Either name part may be missing: "Ada" without a last name gives "Ada", and a person with
      // neither gets no entry.
      const name = [person['FirstName'], person['LastName']].filter(Boolean).join(' ');
      if (typeof person['userID'] === 'string' && name) names.set(person['userID'], name);
    }
    const step = this.step();
    // Only these two steps carry a preview; in any other the names come from the stored people
    // alone.
    const diff = step.name === 'preview' || step.name === 'applying' ? step.preview.diff : null;
    // Added participants are set after the stored ones, so for the same id the workbook's label
    // wins.
    for (const record of diff?.added ?? [])
      if (record.collection === 'Participants') names.set(record.id, record.label);
    return names;
  });
  /**
   * Reads `names()` at each call, so a template using it renders again when people or the preview
   * change.
   */
  readonly listChange = (change: FieldChange) => listChangeText(change, this.names());
  /** The texts the sign-in shows: the deployment's own, or the app's. */
  readonly texts = computed(() => {
    const infos = this.infos();
    if (!infos) return null;
    // A TermsOfUse holding only spaces counts as absent.
    const own = infos.some(
      (info) => typeof info['TermsOfUse'] === 'string' && info['TermsOfUse'].trim() !== '',
    );
    const mailbox = deploymentMailbox(infos);
    return {
      terms: own ? "the workshop's own (Info: TermsOfUse)" : "the app's own",
      // The server's or the build's setting is drawn into the page, out of the content's sight.
      mailbox:
        mailbox ??
        'none in the content; the sign-in page names the SUPPORT_MAILBOX setting (or the ' +
          `firebase build's supportMailbox) where set, else ${SUPPORT_MAILBOX}`,
    };
  });

  constructor() {
    const data = inject(FirebaseService);
    const destroyed = inject(DestroyRef);
    data
      .followData('Conference_Info')
      .pipe(takeUntilDestroyed(destroyed))
      .subscribe((view) => {
        // A delivery without records leaves the last known list in place.
        if (view.records) this.infos.set(view.records);
      });
    data
      .followData('Participants')
      .pipe(takeUntilDestroyed(destroyed))
      .subscribe((view) => {
        if (view.records) this.people.set(view.records);
      });
  }

  choose(input: HTMLInputElement): void {
    const file = input.files?.[0];
    // Emptied once the file is taken, since a browser fires no change event when the same file is
    // picked again, as after correcting the workbook.
    input.value = '';
    if (file) void this.work.preview(file);
  }

  apply(): void {
    void this.work.apply();
  }

  cancel(): void {
    this.work.cancel();
  }

  saveSignIns(text: string): void {
    saveFile(new Blob([text], { type: 'text/csv' }), 'sign-ins.csv');
  }

  async downloadWorkbook(): Promise<void> {
    // Without tools there is nothing to download from, and neither the busy flag nor the error is
    // touched.
    if (!this.tools) return;
    this.downloading.set(true);
    this.error.set('');
    try {
      saveFile(await (await this.tools()).contentWorkbook(), 'workshop.xlsx');
    } catch (error) {
      this.error.set(reasonText(error));
    } finally {
      // Runs after success and failure alike, so the busy state cannot outlast the download.
      this.downloading.set(false);
    }
  }
}
