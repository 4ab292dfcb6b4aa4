import { CONSOLE_BACKEND, ConsoleBackend } from '../../platform/backend/console-backend';
import { inject, Injectable, signal } from '@angular/core';
import {
  AppliedContent,
  BackupCopy,
  WorkbookPreview,
} from '../../platform/backend/organiser-tools';
import { reasonText } from './console-files';

export type ProgrammeStep =
  | { name: 'idle' }
  | { name: 'uploading'; percent: number }
  | { name: 'reading' }
  | { name: 'preview'; preview: WorkbookPreview; file: string }
  | { name: 'applying'; preview: WorkbookPreview; file: string; written?: number; total?: number }
  | { name: 'applied'; result: AppliedContent };

/**
 * The console's long work (a large workbook read and compared, a backup of a full gallery),
 * kept while the console is open: the organiser may go to another view and come back to it.
 */
@Injectable()
export class ConsoleWork {
  private readonly console: ConsoleBackend = inject(CONSOLE_BACKEND);
  /** The tools, fetched at their first use; null where they are commands (Firebase). */
  readonly tools = this.console.organiserTools ? () => this.console.organiserTools!() : null;
  /** The programme from a workbook, on either backend. */
  readonly programme = () => this.console.programme();
  readonly backendKind = this.console.kind;
  readonly step = signal<ProgrammeStep>({ name: 'idle' });
  readonly programmeError = signal('');
  readonly backingUp = signal(false);
  readonly backup = signal<BackupCopy | null>(null);
  readonly backupError = signal('');

  async preview(file: File): Promise<void> {
    this.programmeError.set('');
    // On Firebase the workbook is read in the browser: nothing to upload.
    this.step.set(
      this.backendKind === 'firebase' ? { name: 'reading' } : { name: 'uploading', percent: 0 },
    );
    try {
      const preview = await (
        await this.programme()
      ).previewWorkbook(file, (sent, total) => {
        if (sent >= total) this.step.set({ name: 'reading' });
        else this.step.set({ name: 'uploading', percent: Math.floor((sent / total) * 100) });
      });
      this.step.set({ name: 'preview', preview, file: file.name });
    } catch (error) {
      this.step.set({ name: 'idle' });
      this.programmeError.set(reasonText(error));
    }
  }

  async apply(): Promise<void> {
    const step = this.step();
    if (step.name !== 'preview' || !step.preview.id) return;
    this.programmeError.set('');
    this.step.set({ ...step, name: 'applying' });
    try {
      const result = await (
        await this.programme()
      ).applyPreview(step.preview.id, (written, total) =>
        this.step.set({ ...step, name: 'applying', written, total }),
      );
      this.step.set({ name: 'applied', result });
    } catch (error) {
      this.step.set(step);
      this.programmeError.set(reasonText(error));
    }
  }

  cancel(): void {
    this.programmeError.set('');
    this.step.set({ name: 'idle' });
  }

  async backUp(): Promise<void> {
    if (!this.tools || this.backingUp()) return;
    this.backingUp.set(true);
    this.backupError.set('');
    try {
      this.backup.set(await (await this.tools!()).backUp());
    } catch (error) {
      this.backupError.set(reasonText(error));
    } finally {
      this.backingUp.set(false);
    }
  }
}
