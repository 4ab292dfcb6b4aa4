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
import {
  AppliedContent,
  ORGANISER_TOOLS,
  OrganiserTools,
  WorkbookPreview,
} from '../../../platform/backend/organiser-tools';
import { FirebaseService } from '../../services/data/firebase.service';
import { deploymentMailbox, SUPPORT_MAILBOX } from '../../terms/support-mailbox';
import { reasonText, saveFile } from '../console-files';
import { appliedText, changesAnything, diffSummary, kindOf, valueText } from './preview-texts';

type Step =
  | { name: 'idle' }
  | { name: 'uploading'; percent: number }
  | { name: 'reading' }
  | { name: 'preview'; preview: WorkbookPreview; file: string }
  | { name: 'applying'; preview: WorkbookPreview; file: string }
  | { name: 'applied'; result: AppliedContent };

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
  private readonly tools: OrganiserTools | null = inject(ORGANISER_TOOLS);
  readonly hasTools = this.tools !== null;
  readonly step = signal<Step>({ name: 'idle' });
  readonly error = signal('');
  readonly downloading = signal(false);
  readonly kindOf = kindOf;
  readonly valueText = valueText;
  readonly diffSummary = diffSummary;
  readonly changesAnything = changesAnything;
  readonly appliedText = appliedText;
  private readonly infos = signal<Record<string, unknown>[] | null>(null);
  /** The texts the sign-in shows: the deployment's own, or the app's. */
  readonly texts = computed(() => {
    const infos = this.infos();
    if (!infos) return null;
    const own = infos.some(
      (info) => typeof info['TermsOfUse'] === 'string' && info['TermsOfUse'].trim() !== '',
    );
    const mailbox = deploymentMailbox(infos);
    return {
      terms: own ? "the workshop's own (Info: TermsOfUse)" : "the app's own",
      mailbox: mailbox ?? `${SUPPORT_MAILBOX}, the app's own`,
    };
  });

  constructor() {
    inject(FirebaseService)
      .followData('Conference_Info')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((view) => {
        if (view.records) this.infos.set(view.records);
      });
  }

  async choose(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    input.value = '';
    if (!file || !this.tools) return;
    this.error.set('');
    this.step.set({ name: 'uploading', percent: 0 });
    try {
      const preview = await this.tools.previewWorkbook(file, (sent, total) => {
        if (sent >= total) this.step.set({ name: 'reading' });
        else this.step.set({ name: 'uploading', percent: Math.floor((sent / total) * 100) });
      });
      this.step.set({ name: 'preview', preview, file: file.name });
    } catch (error) {
      this.step.set({ name: 'idle' });
      this.error.set(reasonText(error));
    }
  }

  async apply(): Promise<void> {
    const step = this.step();
    if (step.name !== 'preview' || !step.preview.id || !this.tools) return;
    this.error.set('');
    this.step.set({ ...step, name: 'applying' });
    try {
      this.step.set({ name: 'applied', result: await this.tools.applyPreview(step.preview.id) });
    } catch (error) {
      this.step.set(step);
      this.error.set(reasonText(error));
    }
  }

  cancel(): void {
    this.error.set('');
    this.step.set({ name: 'idle' });
  }

  saveSignIns(text: string): void {
    saveFile(new Blob([text], { type: 'text/csv' }), 'sign-ins.csv');
  }

  async downloadWorkbook(): Promise<void> {
    if (!this.tools) return;
    this.downloading.set(true);
    this.error.set('');
    try {
      saveFile(await this.tools.contentWorkbook(), 'workshop.xlsx');
    } catch (error) {
      this.error.set(reasonText(error));
    } finally {
      this.downloading.set(false);
    }
  }
}
