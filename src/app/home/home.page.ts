import { Component, Inject, OnDestroy, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { PUSH_CLIENT, PushClient } from '../../platform/backend/push-client';
import { PHONE_PLATFORM, PhonePlatform } from '../../platform/device/phone-platform';
import { CollectionView, FirebaseService } from '../services/data/firebase.service';
import { ConferenceInfoRecord, fieldText } from '../services/data/records';
import { PushMessagesService } from '../services/push/push-messages.service';

const PUSH_TOPIC = 'all';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  /** The latest delivery of the `Conference_Info` feed. */
  readonly currentConference = signal<ConferenceInfoRecord[]>([]);
  readonly view = signal<CollectionView | null>(null);
  readonly fieldText = fieldText;
  private feed?: Subscription;

  constructor(
    private readonly firebaseService: FirebaseService,
    @Inject(PHONE_PLATFORM) private readonly platform: PhonePlatform,
    @Inject(PUSH_CLIENT) private readonly push: PushClient,
    private readonly pushMessages: PushMessagesService,
  ) {
    addIcons({ menu });
  }

  ngOnInit(): void {
    try {
      this.initializeFirebase();
    } catch (error) {
      this.push.logError(error);
      window.alert('Got this error: ' + (error instanceof Error ? error.message : String(error)));
    }
    this.feed = this.firebaseService.followData('Conference_Info').subscribe((view) => {
      this.view.set(view);
      if (view.records) this.currentConference.set(view.records);
    });
  }

  ngOnDestroy(): void {
    this.feed?.unsubscribe();
  }

  initializeFirebase(): void {
    if (!this.platform.isMobile()) return;
    // Later failures of these requests are the plug-in's matter; nothing waits for them.
    this.push.subscribeToTopic(PUSH_TOPIC).catch(() => undefined);
    if (this.platform.isAndroid()) {
      this.initializeFirebaseAndroid();
    } else {
      this.initializeFirebaseIOS();
    }
  }

  initializeFirebaseAndroid(): void {
    this.push.getToken().catch(() => undefined);
    // Refreshed tokens are not used: the organisers reach devices through the topic.
    this.push.tokenRefresh().subscribe({ error: () => undefined });
    this.subscribeToPushNotifications();
  }

  initializeFirebaseIOS(): void {
    // Whatever the user answers, the app registers; only a failed request stops it.
    this.push.requestPermission().then(
      () => {
        try {
          this.initializeFirebaseAndroid();
        } catch (error) {
          this.push.logError(error);
        }
      },
      (error: unknown) => this.push.logError(error),
    );
  }

  subscribeToPushNotifications(): void {
    this.pushMessages.listen();
  }
}
