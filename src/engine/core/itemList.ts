/**
 * The map's flat scene item list, ordered by `zIndex` as it was when each
 * item was added (null counts as 0); equal `zIndex` keep the order of
 * adding. Containers (groups, item layers, tile layers) are in the list
 * together with every item they hold, at any depth, each at its own place.
 *
 * Layer renderers join through the item protocol: a tile layer is an item
 * layer (it has `_items`) with `tileSources`, `tilesLoaded`, `updateCounter`,
 * `removeMapTiles()` and `removeGribTiles()`; its tiles are items with
 * `sceneObjects`, `minM`/`maxM` and, for GRIB tiles, `mercatorBounds`,
 * `tooltipReady` and `getTooltip(coord)`.
 */

export interface ItemListOwner {
  _items: any[];
  imageTilesUrl: string;
  vectorTilesUrl: string;
  redraw(): void;
  tilesLoaded_invalidate(): void;
}

interface ListState {
  keys: number[];
  members: Set<any>;
}

const states = new WeakMap<ItemListOwner, ListState>();

function stateOf(owner: ItemListOwner): ListState {
  let state = states.get(owner);
  if (!state) {
    state = { keys: [], members: new Set() };
    states.set(owner, state);
  }
  return state;
}

/** A tile layer: an item layer with tile sources (Part of the tile subsystem). */
export function isTileLayer(item: any): boolean {
  return !!item && Array.isArray(item.tileSources);
}

export function listContains(owner: ItemListOwner, item: any): boolean {
  return stateOf(owner).members.has(item);
}

function insertOne(owner: ItemListOwner, item: any): void {
  const state = stateOf(owner);
  if (state.members.has(item)) return;
  item.map = owner;
  const key = typeof item.zIndex === 'number' && Number.isFinite(item.zIndex) ? item.zIndex : 0;
  // Upper bound: before the first item whose key is greater than this one.
  let lo = 0;
  let hi = state.keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (state.keys[mid] > key) hi = mid;
    else lo = mid + 1;
  }
  state.keys.splice(lo, 0, key);
  owner._items.splice(lo, 0, item);
  state.members.add(item);
  // An item that left a map draws again: what it released is taken up again.
  if (typeof item.returnedToMap === 'function') item.returnedToMap();
  const children = item._items;
  if (Array.isArray(children)) for (const child of [...children]) insertOne(owner, child);
}

function removeOne(owner: ItemListOwner, item: any): void {
  const state = stateOf(owner);
  if (!state.members.has(item)) return;
  const children = item._items;
  if (Array.isArray(children)) for (const child of [...children]) removeOne(owner, child);
  const at = owner._items.indexOf(item);
  if (at !== -1) {
    owner._items.splice(at, 1);
    state.keys.splice(at, 1);
  }
  state.members.delete(item);
  item.map = null;
  // Off the map, an item holds no GPU memory and no place in the map's dependents lists.
  if (typeof item.leftMap === 'function') item.leftMap();
}

/** `add` of the map: see the module comment for the order. */
export function addItem(owner: ItemListOwner, item: any): void {
  if (!item) return;
  if (isTileLayer(item)) {
    const first = item.tileSources[0];
    if (first && first.type === 'image') {
      owner.imageTilesUrl = first.url;
      owner.redraw();
      return;
    }
    if (first && first.type === 'vector') {
      owner.vectorTilesUrl = first.url;
      owner.redraw();
      return;
    }
  }
  insertOne(owner, item);
  if (isTileLayer(item)) owner.tilesLoaded_invalidate();
  owner.redraw();
}

export function removeItem(owner: ItemListOwner, item: any): void {
  if (!item) return;
  removeOne(owner, item);
  if (isTileLayer(item)) owner.tilesLoaded_invalidate();
  owner.redraw();
}

/** True when every tile layer in the list has all its requested tiles answered (each is read). */
export function checkTilesLoaded(owner: ItemListOwner): boolean {
  let all = true;
  for (const item of owner._items) {
    if (isTileLayer(item) && !item.tilesLoaded) all = false;
  }
  return all;
}
