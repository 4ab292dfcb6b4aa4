/*
 * Offers the backup and the photo zip where the console has organiser tools, and otherwise a note
 * on the commands that do the same. The backup runs in `ConsoleWork` and is only displayed here,
 * so its progress and result outlast this component. The zip request belongs to the component: it
 * asks the tools for a link and leaves the transfer to the browser.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { reasonText, startDownload } from '../console-files';
import { ConsoleWork } from '../console-work';

/** A backup of the running workshop, and the gallery as one zip file. */
@Component({
  selector: 'app-console-downloads',
  standalone: true,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="view-title">Downloads</h2>
    @if (!hasTools) {
      <section class="firebase-note">
        <p>
          On Firebase both are commands with the service-account key. Firestore's own backups are
          set up in the Google Cloud console (Firestore, Disaster recovery: scheduled backups); the
          photos are in Cloud Storage under <code>images/photogallery/</code>, and
          <code>gsutil -m cp -r gs://YOUR-BUCKET/images/photogallery .</code> copies them.
        </p>
      </section>
    } @else {
      <section class="download" aria-labelledby="backup-title">
        <h3 id="backup-title">Back up now</h3>
        <p>
          A copy of the database and the stored files of this moment, kept on the server beside its
          data folder. Start the server from it to go back to this moment.
        </p>
        <ion-button [disabled]="backingUp()" (click)="backUp()">
          {{ backingUp() ? 'Backing up…' : 'Back up now' }}
        </ion-button>
        @if (backingUp()) {
          <p class="progress" role="status">
            Backing up: a large gallery takes a while. You may use the rest of the console
            meanwhile.
          </p>
        }
        @if (backup(); as copy) {
          <p class="done" role="status">
            Backed up into <code class="folder">{{ copy.folder }}</code
            >: {{ copy.documents }} documents, {{ copy.accounts }} accounts, {{ copy.files }} files
            ({{ megabytes(copy.bytes) }}). Keep a copy on another disk too.
          </p>
        }
        @if (backupError(); as problem) {
          <p class="form-error" role="alert">The backup did not work: {{ problem }}</p>
        }
      </section>
      <section class="download" aria-labelledby="photos-title">
        <h3 id="photos-title">Photos as a zip</h3>
        <p>
          Every gallery photo in one zip file, with photos.csv: who uploaded each, when, and its
          likes. Your browser saves it and shows how far it has come; it goes on while you use the
          console.
        </p>
        <ion-button fill="outline" [disabled]="asking()" (click)="photos()"
          >Photos as a zip</ion-button
        >
        @if (photosStarted()) {
          <p class="done" role="status">The download has begun: see your browser's downloads.</p>
        }
        @if (photosError(); as problem) {
          <p class="form-error" role="alert">The download did not begin: {{ problem }}</p>
        }
      </section>
    }
  `,
  styleUrls: ['../console-view.scss', './console-downloads.component.scss'],
})
export class ConsoleDownloadsComponent {
  /**
   * Needs a provider above this view, as the class is not provided in root; the state survives a
   * change of view only if that provider does. It also has to stay the first field, since the
   * initialisers below read from it in order.
   */
  private readonly work = inject(ConsoleWork);
  private readonly tools = this.work.tools;
  readonly hasTools = this.tools !== null;
  /**
   * These three are the service's own signals, not copies, so a backup begun before leaving the
   * view still shows as running on return.
   */
  readonly backingUp = this.work.backingUp;
  readonly backup = this.work.backup;
  readonly backupError = this.work.backupError;
  /**
   * True only while the link is being fetched, not during the download itself.
   */
  readonly asking = signal(false);
  readonly photosStarted = signal(false);
  readonly photosError = signal('');

  /**
   * Counts 1024 * 1024 bytes to the megabyte: 1,572,864 bytes give "1.5 MB", and a very small
   * backup reads "0.0 MB".
   */
  megabytes(bytes: number): string {
    return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  }

  /**
   * The promise can be dropped because the service catches a failure itself and puts it in
   * `backupError`. It also ignores a call while a backup is running.
   */
  backUp(): void {
    void this.work.backUp();
  }

  async photos(): Promise<void> {
    if (!this.tools) return;
    this.asking.set(true);
    // Both messages of an earlier try are cleared first, so an old success never stands beside a
    // new error.
    this.photosError.set('');
    this.photosStarted.set(false);
    try {
      // One await fetches the tools, the other the link. Only failures up to the click on that
      // link reach the catch below; what happens to the transfer afterwards shows in the browser
      // alone, which is why the message says no more than that it has begun.
      startDownload(await (await this.tools()).photosLink());
      this.photosStarted.set(true);
    } catch (error) {
      this.photosError.set(reasonText(error));
    } finally {
      // Runs after success and failure alike, so the button can be pressed again for another try.
      this.asking.set(false);
    }
  }
}
