import { BackendError } from '../backend-error';
import { generateDocumentId } from '../../../wire/document-path';
import { LocalCache, QueuedWrite } from './local-cache';

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 10_000;

/**
 * The writes made while the server could not be reached, kept in the offline cache across
 * reloads and sent in order when the connection returns.
 */
export class LocalWriteQueue {
  private readonly queue: Array<{ key: number; write: QueuedWrite }> = [];
  private readonly loaded: Promise<void>;
  private flushing: Promise<void> | null = null;
  private stopped = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private retryMs = FIRST_RETRY_MS;

  /** @param uid whose session the connection runs under now, if any */
  constructor(
    private readonly cache: LocalCache,
    private readonly online: () => boolean,
    private readonly send: (write: QueuedWrite) => Promise<unknown>,
    private readonly uid: () => string | undefined = () => undefined,
  ) {
    this.loaded = cache.loadWrites().then(
      (stored) => void this.queue.push(...stored),
      () => undefined,
    );
  }

  /**
   * Sends a write now when the server can be reached and nothing waits before it;
   * otherwise queues it and resolves at once.
   */
  async submit(write: Omit<QueuedWrite, 'writeId'>): Promise<void> {
    const uid = this.uid();
    const queued: QueuedWrite = {
      ...write,
      writeId: generateDocumentId(),
      ...(uid === undefined ? {} : { uid }),
    };
    await this.loaded;
    if (
      this.online() &&
      !this.queue.some((entry) => this.sendable(entry.write)) &&
      !this.flushing
    ) {
      try {
        await this.send(queued);
        return;
      } catch (error) {
        if (!(error instanceof BackendError) || error.code !== 'unavailable') throw error;
      }
    }
    const key = await this.cache.addWrite(queued);
    this.queue.push({ key, write: queued });
    if (this.online()) void this.flush();
  }

  /** How many writes wait for the connection. */
  pending(): number {
    return this.queue.length;
  }

  /** A write made under another user's session waits for that user to sign in again. */
  private sendable(write: QueuedWrite): boolean {
    return write.uid === undefined || write.uid === this.uid();
  }

  flush(): Promise<void> {
    this.flushing ??= (async () => {
      await this.loaded;
      for (;;) {
        const index = this.queue.findIndex((entry) => this.sendable(entry.write));
        if (index < 0 || !this.online() || this.stopped) break;
        const { key, write } = this.queue[index];
        try {
          await this.send(write);
          this.retryMs = FIRST_RETRY_MS;
        } catch (error) {
          if (error instanceof BackendError && error.code === 'unavailable') {
            this.retryLater();
            break;
          }
          // Refused by the server: it can never land, so it must not block the ones after it.
          console.error(`A queued write to ${write.path} was refused: ${(error as Error).message}`);
        }
        const at = this.queue.findIndex((entry) => entry.key === key);
        if (at >= 0) this.queue.splice(at, 1);
        await this.cache.removeWrite(key).catch(() => undefined);
      }
    })().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /**
   * The feed socket can outlive the network (a phone that lost its signal keeps the socket
   * until it times out): while it still counts as open, no reconnection will flush the
   * queue, so the queue tries again itself, less and less often.
   */
  private retryLater(): void {
    if (this.retry !== null || this.stopped || !this.online()) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.flush();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
  }

  /** Sends nothing more; resolves once a write being sent has had its answer. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    await this.flushing;
  }
}
