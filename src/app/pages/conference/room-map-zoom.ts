import type { PanzoomObject } from '@panzoom/panzoom';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const TAP_ZOOM = 2.5;

const MAX_SCALE = 6;
/** How much of the screen a room shown in the middle takes, at most. */
const FOCUS_SHARE = 0.6;
const MAX_FOCUS_SCALE = 3;

/**
 * Pinch, wheel and double-tap zoom with panning on the room map; with `focus`, it starts
 * zoomed in with that part of the map in the middle. The library comes with the viewer, on
 * first opening, and not in the app's first download.
 */
export async function startRoomMapZoom(
  map: HTMLElement,
  focus?: HTMLElement | null,
): Promise<() => void> {
  const { default: Panzoom } = await import('@panzoom/panzoom');
  const zoom: PanzoomObject = Panzoom(map, { minScale: 1, maxScale: MAX_SCALE });
  const area = map.parentElement ?? map;
  if (focus) {
    // The library puts the map at its start position in a timer of its own: after that.
    await new Promise((resolve) => setTimeout(resolve));
    centreOn(zoom, map, focus);
  }
  let lastTap: { time: number; x: number; y: number } | null = null;

  const onWheel = (event: WheelEvent) => zoom.zoomWithWheel(event);
  // The browser's own double-tap zoom is off on this surface, so taps are counted here.
  const onPointerUp = (event: PointerEvent) => {
    const near =
      lastTap !== null &&
      event.timeStamp - lastTap.time < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) < DOUBLE_TAP_PX;
    if (!near) {
      lastTap = { time: event.timeStamp, x: event.clientX, y: event.clientY };
      return;
    }
    lastTap = null;
    if (zoom.getScale() > 1.01) zoom.reset();
    else zoom.zoomToPoint(TAP_ZOOM, { clientX: event.clientX, clientY: event.clientY });
  };
  area.addEventListener('wheel', onWheel, { passive: false });
  area.addEventListener('pointerup', onPointerUp);
  area.classList.add('zoomable');
  return () => {
    area.classList.remove('zoomable');
    area.removeEventListener('wheel', onWheel);
    area.removeEventListener('pointerup', onPointerUp);
    zoom.destroy();
  };
}

/**
 * Zooms so that `focus` fills a good share of the map's box, with its middle in the box's
 * middle. The library draws `scale(s) translate(x, y)` about the box's centre, so a point
 * `p` from that centre shows at `s * (p + t)`: a pan of `-p` brings it to the middle.
 */
function centreOn(zoom: PanzoomObject, map: HTMLElement, focus: HTMLElement): void {
  const box = map.getBoundingClientRect();
  const room = focus.getBoundingClientRect();
  if (box.width === 0 || room.width === 0 || room.height === 0) return;
  const fit = FOCUS_SHARE * Math.min(box.width / room.width, box.height / room.height);
  const scale = Math.max(1, Math.min(MAX_FOCUS_SCALE, fit));
  const dx = room.left + room.width / 2 - (box.left + box.width / 2);
  const dy = room.top + room.height / 2 - (box.top + box.height / 2);
  zoom.zoom(scale, { animate: false });
  zoom.pan(-dx, -dy, { animate: false, force: true });
}
