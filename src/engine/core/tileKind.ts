/**
 * The raster-or-vector tile choice an earlier run of the page may have left in local storage.
 * Nothing in this system reads or writes it; every map construction removes it so that no such
 * choice carries over.
 */

export const TILE_KIND_KEYS = [
  'ZP_Meridox_mapTileType',
  'ZP_Meridox_mapTileTypeVersion',
  'ZP_Meridox_mapTileTypeTimestamp',
] as const;

/** With null, removes the stored choice; every failure of the store is skipped. */
export function setTilesState(state: null): void {
  if (state !== null) return;
  let store: Storage | null;
  try {
    store = globalThis.localStorage ?? null;
  } catch {
    return; // storage refused (privacy mode, sandboxed frame)
  }
  if (!store) return;
  for (const key of TILE_KIND_KEYS) {
    try {
      store.removeItem(key);
    } catch {
      // skip this key
    }
  }
}
