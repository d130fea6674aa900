/**
 * `Meridox`: the engine's one page-wide namespace. The engine publishes it
 * (as `window.Meridox`) when this module loads, before the application's
 * modules run; the application refers to its members by name.
 *
 * Classes of the tile and item subsystems are read from the class registry
 * (engineClasses.ts), where their modules register when they load; this
 * module loads them, and with them the basemap renderers and the GRIB layer
 * shaders, so that loading the namespace loads the whole engine.
 */
import { properties } from './core/reactive';
import { PIXEL_RATIO, PIXEL_RATIO_SUFFIX, DEFAULT_TILE_SIZE, USE_TRANSPARENT_MAP_TILES, refillUnitIndices, UnitIndices } from './core/config';
import { canUseDataTextures } from './core/capabilities';
import { pageGlobal, publishNamespace } from './host';
import { mercator, inverseMercator, modulateLon, log2 } from './core/mercator';
import { addTouchHandler } from './core/pointerInput';
import { Viewport } from './core/viewport';
import { Universal } from './core/engineState';
import { Group } from './items/group';
import { ItemLayer } from './items/itemLayer';
import { Item } from './items/item';
import { Map } from './core/map';
import { getLiveMaps, isRenderDisabled, setRenderDisabled } from './core/renderSwitch';
import { engineClasses, type EngineClasses } from './core/engineClasses';
import { createBalloon, createCircleIcon } from './core/balloon';
import { defaultDisplayTypes, PRESSURE_MIN, PRESSURE_MAX, PRESSURE_STEP, WAVE_STEP } from './core/displayTypes';
import { GRADIENTS } from './core/gradients';
// Loading these registers the tile and item classes the namespace shows.
import './tiles/tileLayer';
import './tiles/basemap';
import './items/drawables';
// The GRIB layer shaders (colour fill, arrows, isolines) register with the tiles.
import './weather/index';

/** Sets each unit index from the setting `Units_<family>` (0 when absent). */
export function updateUnitIndices(): void {
  const app = pageGlobal('app');
  const getSetting = app && typeof app.getSetting === 'function' ? (key: string) => app.getSetting(key) : () => undefined;
  refillUnitIndices(getSetting);
  // An open tooltip shows its values in the new units at the next tick.
  for (const map of getLiveMaps()) (map as { tooltipDependencies_invalidate?: () => void }).tooltipDependencies_invalidate?.();
}

/** A namespace member read from the class registry, so a class registered later still shows. */
const fromRegistry = (name: keyof EngineClasses): PropertyDescriptor => ({
  get: () => engineClasses[name],
  enumerable: true,
  configurable: true,
});

/** One flag for the whole page: while true no map draws; clearing it redraws every live map. */
const disableRender: PropertyDescriptor = {
  get: () => isRenderDisabled(),
  set: (value: boolean) => setRenderDisabled(value),
  enumerable: true,
  configurable: false,
};

const value = (v: unknown): PropertyDescriptor => ({ value: v, enumerable: true, writable: true, configurable: true });

/**
 * The namespace's members in the engine's listing order. `UnitIndices` (the table that
 * `updateUnitIndices` fills) and `Item` (the base class of every item) are published as well.
 */
const members: Array<[string, PropertyDescriptor]> = [
  ['updateUnitIndices', value(updateUnitIndices)],
  ['UnitIndices', value(UnitIndices)],
  ['PIXEL_RATIO', value(PIXEL_RATIO)],
  ['PIXEL_RATIO_SUFFIX', value(PIXEL_RATIO_SUFFIX)],
  ['DEFAULT_TILE_SIZE', value(DEFAULT_TILE_SIZE)],
  ['USE_TRANSPARENT_MAP_TILES', value(USE_TRANSPARENT_MAP_TILES)],
  ['properties', value(properties)],
  ['canUseDataTextures', value(canUseDataTextures)],
  ['GRADIENTS', value(GRADIENTS)],
  ['PRESSURE_MIN', value(PRESSURE_MIN)],
  ['PRESSURE_MAX', value(PRESSURE_MAX)],
  ['PRESSURE_STEP', value(PRESSURE_STEP)],
  ['WAVE_STEP', value(WAVE_STEP)],
  ['mercator', value(mercator)],
  ['inverseMercator', value(inverseMercator)],
  ['modulateLon', value(modulateLon)],
  ['log2', value(log2)],
  ['addTouchHandler', value(addTouchHandler)],
  ['Viewport', value(Viewport)],
  ['Icon', fromRegistry('Icon')],
  ['Marker', fromRegistry('Marker')],
  ['MarkerBatch', fromRegistry('MarkerBatch')],
  ['Path', fromRegistry('Path')],
  ['Polyline', fromRegistry('Polyline')],
  ['Polygon', fromRegistry('Polygon')],
  ['Rectangle', fromRegistry('Rectangle')],
  ['Circle', fromRegistry('Circle')],
  ['Element', fromRegistry('Element')],
  ['Tile', fromRegistry('Tile')],
  ['Item', value(Item)],
  ['Group', value(Group)],
  ['ItemLayer', value(ItemLayer)],
  ['GridLayer', fromRegistry('GridLayer')],
  ['TileLayer', fromRegistry('TileLayer')],
  ['Map', value(Map)],
  ['disableRender', disableRender],
  ['Universal', value(Universal)],
  /** A newly built display-type table on every call (the caller may change it freely). */
  ['gribDisplayTypes', value(() => defaultDisplayTypes())],
  ['createBalloon', value(createBalloon)],
  ['createCircleIcon', value(createCircleIcon)],
];

export const Meridox: Record<string, any> = {};
for (const [name, descriptor] of members) Object.defineProperty(Meridox, name, descriptor);

publishNamespace(Meridox);

export default Meridox;
