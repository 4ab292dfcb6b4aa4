import type { PanzoomObject } from '@panzoom/panzoom';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const TAP_ZOOM = 2.5;

/**
 * Pinch, wheel and double-tap zoom with panning on the room map. The library comes with the
 * viewer, on first opening, and not in the app's first download.
 */
export async function startRoomMapZoom(map: HTMLElement): Promise<() => void> {
  const { default: Panzoom } = await import('@panzoom/panzoom');
  const zoom: PanzoomObject = Panzoom(map, { minScale: 1, maxScale: 6 });
  const area = map.parentElement ?? map;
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
