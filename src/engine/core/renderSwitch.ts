/**
 * The page-wide switch `Meridox.disableRender` and the list of live engine
 * maps. While the switch is set no map draws (the routing tables cover the
 * map, or the map has no size yet); clearing it redraws every live map, so
 * that each shows the changes made meanwhile at its next frame.
 */

export interface RedrawableMap {
  redraw(): void;
  /** Requests a frame even when the render state is already marked invalid. */
  _requestAnimationFrame?(): void;
}

const liveMaps = new Set<RedrawableMap>();
let disabled = false;

export function registerLiveMap(map: RedrawableMap): void {
  liveMaps.add(map);
}

export function unregisterLiveMap(map: RedrawableMap): void {
  liveMaps.delete(map);
}

export function getLiveMaps(): RedrawableMap[] {
  return [...liveMaps];
}

export function isRenderDisabled(): boolean {
  return disabled;
}

export function setRenderDisabled(value: boolean): void {
  const next = !!value;
  const wasDisabled = disabled;
  disabled = next;
  if (wasDisabled && !next) {
    for (const map of [...liveMaps]) {
      try {
        map.redraw();
        // Frames that ended early while drawing was off left the render state
        // invalid, so the redraw alone would request nothing.
        map._requestAnimationFrame?.();
      } catch (error) {
        console.error('Meridox: redraw after enabling rendering failed', error);
      }
    }
  }
}
