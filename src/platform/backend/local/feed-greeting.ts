import { ClientMessage } from '../../../wire/wire-protocol';

/**
 * The session told on the open socket, and how many of its hellos wait for a welcome. Feed
 * answers that come before the welcome of the latest hello belong to the session before it.
 */
export class FeedGreeting {
  private token: string | null = null;
  private unanswered = 0;

  /** A new socket: nothing told on it yet. */
  reset(): void {
    this.token = null;
    this.unanswered = 0;
  }

  /** The hello that tells `token`, which then waits for its welcome. */
  hello(token: string | null): ClientMessage {
    this.token = token;
    this.unanswered++;
    return { t: 'hello', token };
  }

  /** A welcome came; true when it answers the latest hello. */
  welcomed(): boolean {
    this.unanswered = Math.max(0, this.unanswered - 1);
    return this.unanswered === 0;
  }

  /** True while a hello waits for its welcome. */
  waiting(): boolean {
    return this.unanswered > 0;
  }

  /** The session told last. */
  told(): string | null {
    return this.token;
  }
}
