import { Observable, Subject } from 'rxjs';
import { Incoming } from './feed-merge';
import { PushNotice } from '../../../wire/wire-protocol';

export interface PushDelivery {
  topic: string;
  message: PushNotice;
}

/** The push topics listened to on the socket, and the messages that come on them. */
export class FeedTopics {
  private readonly topics = new Set<string>();
  private readonly pushes = new Subject<PushDelivery>();

  /** True when the topic was not listened to yet. */
  add(topic: string): boolean {
    if (this.topics.has(topic)) return false;
    this.topics.add(topic);
    return true;
  }

  all(): Iterable<string> {
    return this.topics;
  }

  received(message: Incoming): void {
    this.pushes.next({
      topic: typeof message.topic === 'string' ? message.topic : '',
      message: message.message as PushNotice,
    });
  }

  messages(): Observable<PushDelivery> {
    return this.pushes.asObservable();
  }
}
