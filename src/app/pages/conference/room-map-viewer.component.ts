import { Component, ElementRef, inject, ViewEncapsulation } from '@angular/core';

/** The room map alone on the screen, for zooming; the venue screen presents it. */
@Component({
  selector: 'app-room-map-viewer',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Room map</ion-title>
        <ion-buttons slot="end">
          <ion-button fill="clear" aria-label="Close the room map" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="zoom-area">
        <img
          class="zoom-map"
          src="assets/imgs/ConfRoomMap.png"
          alt="Map of the conference rooms; pinch, scroll or double-tap to zoom"
        />
      </div>
    </ion-content>
  `,
  // The overlay lives outside the screen's element, so its rules cannot be scoped to it.
  styles: `
    ion-modal.room-map-viewer {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    /* The map fills the area, drawn contained in it: zooming at a point needs equal boxes. */
    app-room-map-viewer .zoom-area {
      position: absolute;
      inset: 0;
      overflow: hidden;
      background: #f4f5f7;
      touch-action: none;
    }
    app-room-map-viewer .zoom-map {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class RoomMapViewerComponent {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  close(): void {
    const modal = this.host.nativeElement.closest('ion-modal') as
      | (HTMLElement & { dismiss(): Promise<boolean> })
      | null;
    modal?.dismiss().catch(() => undefined);
  }
}
