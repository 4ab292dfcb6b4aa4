/*
 * Checks under fake timers that a write whose request fails as 'unavailable' stays queued and is
 * sent by the queue's own timer, with no reconnection to trigger it.
 */
import { BackendError } from '../backend-error';
import { LocalCache, QueuedWrite } from './local-cache';
import { LocalWriteQueue } from './local-write-queue';

describe('LocalWriteQueue', () => {
  afterEach(() => vi.useRealTimers());

  it('tries a write again by itself while the socket stays open and requests fail', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    let reachable = false;
    const queue = new LocalWriteQueue(
      new LocalCache(null, 'test'),
      () => true,
      async (write: QueuedWrite) => {
        if (!reachable) throw new BackendError('unavailable', 'The backend cannot be reached.');
        sent.push(write.path);
      },
    );
    // Queued, not refused: the caller hears nothing of the failed request.
    await queue.submit({ op: 'set', path: 'Feedback/ada~e1', fields: { Stars: 4 } });
    expect(queue.pending()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(queue.pending()).toBe(1);

    reachable = true;
    // The try at 1000 ms failed and doubled the delay, so the next one is due 2000 ms later, at
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual(['Feedback/ada~e1']);
    expect(queue.pending()).toBe(0);
    await queue.stop();
  });
});
