import { startPinchZoom } from '../../shared/pinch-zoom';

/**
 * Pinch, wheel and double-tap zoom with panning on the room map. The library comes with the
 * viewer, on first opening, and not in the app's first download.
 */
export async function startRoomMapZoom(map: HTMLElement): Promise<() => void> {
  const zoom = await startPinchZoom(map, { maxScale: 6 });
  return zoom.stop;
}
