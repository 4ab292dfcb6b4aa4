import { FileStore } from '../../../platform/backend/file-store';
import { PictureAddresses } from './picture-addresses';
import { SMALL_COPY_SUFFIX } from './small-copy';

/**
 * Addresses are asked in batches: a first one that fills the screen at once, then large
 * ones, so that a thousand photos are a handful of requests and not a thousand. The large
 * ones wait until the first screen's pictures have loaded: on a slow network they would
 * otherwise share its bandwidth with the pictures the user is looking at.
 */
const FIRST_ADDRESS_BATCH = 24;
const ADDRESS_BATCH = 250;
const PARALLEL_ADDRESS_BATCHES = 2;

/**
 * Asks the addresses a list of pictures in one folder shows, in batches, each file once
 * while it is asked: a small copy's address where there is one, else the picture's own.
 * Answers are kept in `PictureAddresses`, so a list opened offline still has them.
 */
export class PictureAddressBatches {
  private readonly asking = new Set<string>();
  private readonly waiting: string[] = [];
  private inFlight = 0;
  private batchesAsked = 0;
  private firstScreenDone = false;
  private closed = false;

  /** @param answered runs after each batch's answers are kept, until `close()` */
  constructor(
    private readonly files: FileStore,
    private readonly addresses: PictureAddresses,
    private readonly folder: string,
    private readonly answered: () => void,
  ) {}

  /** The address a list shows for the file, if it is known. */
  shownAddress(fileName: string): string | undefined {
    return this.addresses.get(this.shownPath(fileName));
  }

  /** Asks, in the order given, for every file whose address is neither known nor asked. */
  ask(fileNames: Iterable<string>): void {
    for (const name of new Set(fileNames)) {
      if (name === '' || this.shownAddress(name) !== undefined || this.asking.has(name)) continue;
      this.asking.add(name);
      this.waiting.push(name);
    }
    this.pump();
  }

  /**
   * Addresses a record keeps itself (`small` its small copy's, if it has one): nothing to
   * ask for that file.
   */
  keepStored(entries: Iterable<{ fileName: string; full: string; small?: string }>): void {
    this.addresses.setAll(
      [...entries].flatMap(({ fileName, full, small }) => [
        [this.shownPath(fileName), small ?? full] as const,
        [this.folder + fileName, full] as const,
      ]),
    );
  }

  /** A deleted file's addresses lead nowhere any more. */
  forget(fileName: string): void {
    this.addresses.forget(this.shownPath(fileName));
    this.addresses.forget(this.folder + fileName);
  }

  /**
   * The pictures on the first screen have loaded (or failed): the other batches may go.
   * Until then only the first batch is asked.
   */
  firstScreenShown(): void {
    if (this.firstScreenDone) return;
    this.firstScreenDone = true;
    if (!this.closed) this.pump();
  }

  /** Answers still on their way are dropped. */
  close(): void {
    this.closed = true;
  }

  /**
   * Where the shown address of a file is kept: that of its small copy, or of the file
   * itself where it has none. The file's own path keeps the full picture's, for full screen.
   */
  private shownPath(fileName: string): string {
    return this.folder + fileName + SMALL_COPY_SUFFIX;
  }

  private pump(): void {
    while (this.waiting.length > 0 && this.inFlight < PARALLEL_ADDRESS_BATCHES) {
      if (this.batchesAsked > 0 && !this.firstScreenDone) return;
      const size = this.batchesAsked++ === 0 ? FIRST_ADDRESS_BATCH : ADDRESS_BATCH;
      const names = this.waiting.splice(0, size);
      this.inFlight++;
      // Photos stored without a small copy show themselves.
      this.files
        .getDownloadUrls(names.map((name) => this.shownPath(name)))
        .then(async (small) => {
          const missing = names.filter((_, i) => typeof small[i] !== 'string');
          const full =
            missing.length > 0
              ? await this.files.getDownloadUrls(missing.map((name) => this.folder + name))
              : [];
          let next = 0;
          return names.map((_, i) => {
            const url = typeof small[i] === 'string' ? small[i] : full[next++];
            return typeof url === 'string' ? url : null;
          });
        })
        .then(
          (urls) => this.keep(names, urls),
          // A file not (or not yet, or no longer) stored leaves its record out for now.
          () => this.keep(names, []),
        );
    }
  }

  private keep(names: string[], urls: (string | null)[]): void {
    this.inFlight--;
    for (const name of names) this.asking.delete(name);
    if (this.closed) return;
    // A file without an address is asked for again at the next `ask`.
    const found = names.flatMap((name, i) => {
      const url = urls[i];
      return typeof url === 'string' ? [[this.shownPath(name), url] as const] : [];
    });
    this.addresses.setAll(found);
    // Nothing of the first batch to show: no first screen to wait for.
    if (found.length === 0) this.firstScreenDone = true;
    this.pump();
    this.answered();
  }
}
