import { Component, DestroyRef, inject, Injector, OnDestroy, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { expandOutline } from 'ionicons/icons';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { ConferenceInfoRecord, fieldText } from '../../../workshop/records';
import { hotelWebpageTarget } from './hotel-webpage';
import { startRoomMapZoom } from './room-map-zoom';
import { areaOf, venueRoomAreas } from '../../../workshop/room-areas';
import { MarkedRoom, RoomMapViewerComponent } from './room-map-viewer.component';
import { addressTarget, phoneTarget } from './venue-links';
import { DownloadFailureNotice } from '../../services/download-failure';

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
  readonly view = signal<CollectionView | null>(null);
  /** The place of the event this screen was opened from (`?room=`), shown on the map once. */
  private room =
    inject(ActivatedRoute, { optional: true })?.snapshot.queryParamMap.get('room') ?? null;
  private stopZoom?: () => void;
  private readonly firebaseService = inject(FirebaseService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly downloadFailure = inject(DownloadFailureNotice);

  constructor() {
    addIcons({ expandOutline });
  }

  ngOnInit(): void {
    this.firebaseService
      .followData('Conference_Info')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((view) => {
        this.view.set(view);
        if (!view.records) return;
        this.thisConference.set(view.records);
        this.showRoomOnce();
      });
  }

  /** The map with the place of the event the screen was opened from, once it is known. */
  private showRoomOnce(): void {
    const name = this.room;
    if (name === null) return;
    this.room = null;
    const area = areaOf(venueRoomAreas(this.thisConference()), name);
    // A place without an area opens the map unmarked.
    void this.openMap(area ? { name, area } : null);
  }

  ngOnDestroy(): void {
    this.endZoom();
  }

  /** The room map full screen, zoomable once the zoom library has come. */
  async openMap(room: MarkedRoom | null = null): Promise<void> {
    try {
      // Only this screen presents a modal: its controller comes with the first opening.
      const { ModalController } = await import('@ionic/angular/modal-controller');
      const modals = Injector.create({ providers: [ModalController], parent: this.injector });
      const viewer = await modals.get(ModalController).create({
        component: RoomMapViewerComponent,
        componentProps: { room },
        cssClass: 'room-map-viewer',
        // The dialog is named as its title reads.
        htmlAttributes: { 'aria-label': 'Room map' },
      });
      let shown = true;
      viewer.onDidDismiss().then(() => {
        shown = false;
        this.endZoom();
      });
      await viewer.present();
      const map = viewer.querySelector<HTMLElement>('.zoom-map');
      if (!map) return;
      const stop = await startRoomMapZoom(map, viewer.querySelector<HTMLElement>('.room-mark'));
      // Closed while the library was loading: nothing to keep.
      if (shown) this.stopZoom = stop;
      else stop();
    } catch (error) {
      // Without the viewer or the library the map still shows on the screen itself.
      if (!this.downloadFailure.tellIf(error)) console.log(error);
    }
  }

  private endZoom(): void {
    this.stopZoom?.();
    this.stopZoom = undefined;
  }
}
