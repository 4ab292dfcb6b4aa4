import { Component, OnDestroy, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { close, expandOutline, menu } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConferenceInfoRecord, fieldText } from '../../services/data/records';
import { hotelWebpageTarget } from './hotel-webpage';
import { startRoomMapZoom } from './room-map-zoom';
import { addressTarget, phoneTarget } from './venue-links';

@Component({
  selector: 'app-conference',
  templateUrl: './conference.page.html',
  styleUrls: ['./conference.page.scss'],
  standalone: false,
})
export class ConferencePage implements OnInit, OnDestroy {
  /** The latest delivery of the `Conference_Info` feed, in the order delivered. */
  readonly thisConference = signal<ConferenceInfoRecord[]>([]);
  readonly fieldText = fieldText;
  readonly hotelWebpageTarget = hotelWebpageTarget;
  readonly phoneTarget = phoneTarget;
  readonly addressTarget = addressTarget;
  /** Whether the room map is open full screen. */
  readonly mapOpen = signal(false);
  private feed?: Subscription;
  private stopZoom?: () => void;

  constructor(private readonly firebaseService: FirebaseService) {
    addIcons({ menu, close, expandOutline });
  }

  ngOnInit(): void {
    this.feed = this.firebaseService
      .getData('Conference_Info')
      ?.subscribe((records) => this.thisConference.set(records));
  }

  ngOnDestroy(): void {
    this.feed?.unsubscribe();
    this.endZoom();
  }

  openMap(): void {
    this.mapOpen.set(true);
  }

  closeMap(): void {
    this.mapOpen.set(false);
  }

  /** The viewer is on screen: the map in it becomes zoomable. */
  async onMapShown(viewer: EventTarget | null): Promise<void> {
    const map =
      viewer instanceof HTMLElement ? viewer.querySelector<HTMLElement>('.zoom-map') : null;
    if (!map) return;
    try {
      const stop = await startRoomMapZoom(map);
      // Closed while the library was loading: nothing to keep.
      if (this.mapOpen()) this.stopZoom = stop;
      else stop();
    } catch (error) {
      // Without the library the map still shows, only without zoom.
      console.log(error);
    }
  }

  onMapClosed(): void {
    this.mapOpen.set(false);
    this.endZoom();
  }

  private endZoom(): void {
    this.stopZoom?.();
    this.stopZoom = undefined;
  }
}
