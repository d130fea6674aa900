/**
 * What the Leaflet adapters take from the page-wide facade `zpMap`: its
 * settings and tile address, its style rules and the set of sprite classes
 * already given a rule. A page that uses the adapters without the facade
 * (a test page) gets a style element and a set of the adapters' own.
 */
import { createStyleRules, type StyleRules } from '../geoUtils';
import { tileTemplateFromSetting } from '../tileUrls';

interface FacadeView {
  getSetting?(key: string, defaultValue?: unknown): unknown;
  setSetting?(key: string, value: unknown): void;
  getDefaultTileLayerUrl?(): string;
  utils?: Partial<StyleRules>;
  hasSpriteClass?: Set<string>;
}

/** Setting that points the raster basemap at another tile address. */
export const TILE_OVERRIDE_SETTING = 'Maps_TileOverrideUrl';

function facade(): FacadeView | null {
  const zp = (globalThis as { zpMap?: unknown }).zpMap;
  return zp && typeof zp === 'object' ? (zp as FacadeView) : null;
}

let ownRules: StyleRules | null = null;
const ownSpriteClasses = new Set<string>();

function rules(): StyleRules | null {
  const utils = facade()?.utils;
  if (utils && typeof utils.addStyle === 'function' && typeof utils.getStyle === 'function') return utils as StyleRules;
  if (typeof document === 'undefined' || !document.head) return null;
  if (!ownRules) {
    const style = document.createElement('style');
    document.head.appendChild(style);
    ownRules = createStyleRules(style);
  }
  return ownRules;
}

export const leafletServices = {
  /** The raster tile template of this back end ('' when the facade is not set up). */
  tileTemplate(): string {
    const zp = facade();
    if (!zp || typeof zp.getDefaultTileLayerUrl !== 'function' || typeof zp.getSetting !== 'function') return '';
    const settings = { getSetting: zp.getSetting.bind(zp), setSetting: (zp.setSetting ?? (() => {})).bind(zp) };
    return tileTemplateFromSetting(settings, TILE_OVERRIDE_SETTING, zp.getDefaultTileLayerUrl());
  },
  /** The names of the sprite classes that already have a style rule. */
  spriteClasses(): Set<string> {
    const set = facade()?.hasSpriteClass;
    return set instanceof Set ? set : ownSpriteClasses;
  },
  /**
   * Adds one rule for the selector (unless one exists) and sets its
   * declarations one property at a time, so no value can add a declaration
   * or a rule of its own. Gives whether the rule exists afterwards.
   */
  addRule(selector: string, declarations: Record<string, string>): boolean {
    const r = rules();
    if (!r) return false;
    if (!r.getStyle(selector)) r.addStyle(selector, '');
    const rule = r.getStyle(selector);
    if (!rule) return false;
    for (const [name, value] of Object.entries(declarations)) rule.style.setProperty(name, value);
    return true;
  },
  hasRule(selector: string): boolean {
    return !!rules()?.getStyle(selector);
  },
};
