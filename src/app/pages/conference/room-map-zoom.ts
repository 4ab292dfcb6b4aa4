import { startPinchZoom } from '../../shared/pinch-zoom';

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
  const zoom = await startPinchZoom(map, { maxScale: MAX_SCALE });
  if (focus) {
    // The library puts the map at its start position in a timer of its own: after that.
    await new Promise((resolve) => setTimeout(resolve));
    zoom.centreOn(focus, { share: FOCUS_SHARE, maxScale: MAX_FOCUS_SCALE });
  }
  return zoom.stop;
}
