import type { PanzoomObject } from '@panzoom/panzoom';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const TAP_ZOOM = 2.5;

export interface PinchZoom {
  /** Whether the picture is zoomed in now (panning then belongs to the zoom). */
  isZoomed(): boolean;
  reset(): void;
  /** Zooms so that `part` takes up to `share` of the box (at most `maxScale`), centred. */
  centreOn(part: HTMLElement, options: { share: number; maxScale: number }): void;
  stop(): void;
}

/**
 * Pinch, wheel and double-tap zoom with panning on a picture that fills its parent. The
 * library comes with the first picture zoomed, not in the app's first download.
 */
export async function startPinchZoom(
  picture: HTMLElement,
  { maxScale, sharesGestures = false }: { maxScale: number; sharesGestures?: boolean },
): Promise<PinchZoom> {
  const { default: Panzoom } = await import('@panzoom/panzoom');
  const zoom: PanzoomObject = Panzoom(picture, {
    minScale: 1,
    maxScale,
    // A picture that shares its gestures pans only when zoomed in, and its taps and
    // swipes still reach the screen around it (to move to the next picture).
    ...(sharesGestures && {
      panOnlyWhenZoomed: true,
      handleStartEvent: (event: Event) => event.preventDefault(),
    }),
  });
  const area = picture.parentElement ?? picture;
  let lastTap: { time: number; x: number; y: number } | null = null;
  const isZoomed = () => zoom.getScale() > 1.01;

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
    if (isZoomed()) zoom.reset();
    else zoom.zoomToPoint(TAP_ZOOM, { clientX: event.clientX, clientY: event.clientY });
  };
  area.addEventListener('wheel', onWheel, { passive: false });
  area.addEventListener('pointerup', onPointerUp);
  area.classList.add('zoomable');
  return {
    isZoomed,
    reset: () => zoom.reset({ animate: false }),
    centreOn: (part, options) => centreOn(zoom, picture, part, options),
    stop: () => {
      area.classList.remove('zoomable');
      area.removeEventListener('wheel', onWheel);
      area.removeEventListener('pointerup', onPointerUp);
      zoom.destroy();
    },
  };
}

/**
 * The library draws `scale(s) translate(x, y)` about the box's centre, so a point `p` from
 * that centre shows at `s * (p + t)`: a pan of `-p` brings it to the middle.
 */
function centreOn(
  zoom: PanzoomObject,
  picture: HTMLElement,
  part: HTMLElement,
  { share, maxScale }: { share: number; maxScale: number },
): void {
  const box = picture.getBoundingClientRect();
  const room = part.getBoundingClientRect();
  if (box.width === 0 || room.width === 0 || room.height === 0) return;
  const fit = share * Math.min(box.width / room.width, box.height / room.height);
  const scale = Math.max(1, Math.min(maxScale, fit));
  const dx = room.left + room.width / 2 - (box.left + box.width / 2);
  const dy = room.top + room.height / 2 - (box.top + box.height / 2);
  zoom.zoom(scale, { animate: false });
  zoom.pan(-dx, -dy, { animate: false, force: true });
}
