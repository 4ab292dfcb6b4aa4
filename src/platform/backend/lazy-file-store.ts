import { Observable, ReplaySubject } from 'rxjs';
import { lazyModule } from '../lazy-module';
import type { FileStore, UploadEvent, UploadOptions } from './file-store';

/** A file store whose code is fetched on first use: no start-up screen reads or writes files. */
export class LazyFileStore implements FileStore {
  private readonly store: () => Promise<FileStore>;

  constructor(load: () => Promise<FileStore>) {
    this.store = lazyModule(load);
  }

  async getDownloadUrl(path: string): Promise<string> {
    return (await this.store()).getDownloadUrl(path);
  }

  async getDownloadUrls(paths: string[]): Promise<(string | null)[]> {
    return (await this.store()).getDownloadUrls(paths);
  }

  // Starts at once, like the stores it stands for, whether or not anyone listens yet.
  upload(path: string, data: Blob, options: UploadOptions): Observable<UploadEvent> {
    const events = new ReplaySubject<UploadEvent>();
    this.store().then(
      (store) => store.upload(path, data, options).subscribe(events),
      (error: unknown) => events.error(error),
    );
    return events.asObservable();
  }

  async deleteFile(path: string): Promise<void> {
    return (await this.store()).deleteFile(path);
  }
}
