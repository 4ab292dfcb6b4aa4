/*
 * Shows the room map filling a modal, with an optional mark laid over one room. The conference
 * screen passes the room in when it creates the modal, then looks up `.zoom-map` and `.room-mark`
 * by class to start the zoom, so those names must stay in step with it. The mark's position is
 * given in fractions of the picture and holds only while `.map-frame` keeps the picture's 1200 to
 * 900 shape: in an 800 by 450 area the frame is 600 by 450, in a 400 by 900 one 400 by 300.
 */
import { Component, Input, ViewEncapsulation } from '@angular/core';
import type { RoomArea } from '../../../workshop/room-areas';

/** A room to mark on the map. */
export interface MarkedRoom {
  /**
   * Goes into the picture's alternative text; the mark itself is hidden from screen readers, so
   * this is where they learn which room is marked.
   */
  name: string;
  /**
   * Fractions of the picture's width and height, from its top left corner: an `x` of 0.25 puts the
   * mark's left edge at 25%.
   */
  area: RoomArea;
}

/** The room map alone on the screen, for zooming; the venue screen presents it. */
@Component({
  selector: 'app-room-map-viewer',
  template: `
    <ion-header dialogTitle="Room map" closeLabel="Close the room map"></ion-header>
    <ion-content [scrollY]="false">
      <div class="zoom-area">
        <div class="zoom-map">
          <div class="map-frame">
            <img
              src="assets/imgs/ConfRoomMap.png"
              [alt]="
                (room
                  ? room.name + ' marked on the map of the conference rooms'
                  : 'Map of the conference rooms') + '; pinch, scroll or double-tap to zoom'
              "
            />
            @if (room) {
              <div
                class="room-mark"
                aria-hidden="true"
                [style.left.%]="room.area.x * 100"
                [style.top.%]="room.area.y * 100"
                [style.width.%]="room.area.width * 100"
                [style.height.%]="room.area.height * 100"
              ></div>
            }
          </div>
        </div>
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
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      container-type: size;
    }
    /* The picture's own shape, as large as fits: the mark's fractions are of this box. */
    app-room-map-viewer .map-frame {
      position: relative;
      width: min(100cqw, 100cqh * 1200 / 900);
      aspect-ratio: 1200 / 900;
    }
    app-room-map-viewer .map-frame img {
      display: block;
      width: 100%;
      height: 100%;
    }
    app-room-map-viewer .room-mark {
      position: absolute;
      box-sizing: border-box;
      border: 4px solid var(--ion-color-primary, #3880ff);
      border-radius: 6px;
      background: rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.18);
      box-shadow: 0 0 0 9999px rgba(0, 0, 0, 0.25);
    }
  `,
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class RoomMapViewerComponent {
  /** The room an event takes place in, marked and centred; none shows the map alone. */
  @Input() room: MarkedRoom | null = null;
}
