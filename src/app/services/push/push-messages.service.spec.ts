import type { ToastButton, ToastOptions } from '@ionic/angular';
import { LazyToastController } from '../lazy-toast-controller';
import { MemoryPushClient } from '../../../platform/backend/testing/memory-push-client';
import { PUSH_CLIENT } from '../../../platform/backend/push-client';
import { construct } from '../../testing/construct';
import { PushMessagesService } from './push-messages.service';
import { turn } from '../../../testing/turns';

function setUp() {
  const push = new MemoryPushClient();
  const log: string[] = [];
  const created: ToastOptions[] = [];
  const toastController = {
    create: async (options: ToastOptions) => {
      // `push` returns the new length, so toasts are numbered from 1 in order of creation, while
      // `created` is indexed from 0.
      const n = created.push(options);
      return {
        present: async () => void log.push(`present ${n}`),
        dismiss: async () => {
          log.push(`dismiss ${n}`);
          return true;
        },
      };
    },
  } as unknown as LazyToastController;
  const { instance: service } = construct(PushMessagesService, [
    { provide: PUSH_CLIENT, useValue: push },
    { provide: LazyToastController, useValue: toastController },
  ]);
  service.listen();
  return { push, log, created };
}

describe('push messages as toasts', () => {
  it('replaces the toast on screen with the next message', async () => {
    const { push, log, created } = setUp();
    push.incoming.next({ body: 'First' });
    await turn();
    push.incoming.next({ body: 'Second' });
    await turn();
    expect(created.map((o) => [o.message, o.duration])).toEqual([
      ['First', 3000],
      ['Second', 3000],
    ]);
    // The old toast goes before the new one is presented; creation itself is not logged.
    expect(log).toEqual(['present 1', 'dismiss 1', 'present 2']);
  });

  it('cuts a long message and offers its whole text in a toast that stays', async () => {
    const { push, created } = setUp();
    // 18 characters repeated 600 times make 10,800, far beyond the 200 checked below.
    const body = 'Please read this. '.repeat(600);
    push.incoming.next({ body });
    await turn();
    const [short] = created;
    expect(String(short.message).length).toBeLessThan(200);
    expect(short.buttons).toEqual([expect.objectContaining({ text: 'Read all' })]);

    // The handler discards its promise, so the second toast can only be awaited through `turn`.
    void (short.buttons![0] as ToastButton).handler!();
    await turn();
    const whole = created[1];
    expect(whole.message).toBe(body);
    expect(whole.duration).toBeUndefined();
    expect(whole.buttons).toEqual([expect.objectContaining({ text: 'Close', role: 'cancel' })]);
  });

  it('shows a short message whole, without a button', async () => {
    const { push, created } = setUp();
    push.incoming.next({ body: 'Shuttle at 8:15' });
    await turn();
    expect(created[0].buttons).toBeUndefined();
  });
});
