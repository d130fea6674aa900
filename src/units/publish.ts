/**
 * Publishes the page-wide globals of the units, formats and translation
 * module: the translation functions, the calendar names, the unit tables,
 * `pad2` and `formatCoords`. The host evaluates scripts and older components
 * that reach these by their global names.
 */
import * as translation from './translation';
import {
  GET_DAY_NAME_3, GET_MONTH_NAME, GET_MONTH_NAME_3, GET_MONTH_NAMES, GET_MONTH_NAMES_3,
} from './calendar';
import {
  ZP_unitConverterMap, ZP_unitDeconverterMap, ZP_unitIndexMap, ZP_unitKeyMap, ZP_unitNameMap, ZP_unitRoundPowerOfTenMap,
  ZP_unitSpeedToDistanceUnitId, ZP_unitStripLeadingZero,
} from './unitTables';
import { pad2 } from './formatters';
import { formatCoords as unitsFormatCoords } from './coordinates';
import { connectUnitsToBridge, type UnitsBridge } from './bridgeWiring';

export interface PublishUnitsOptions {
  /** The map facade's coordinate writer, when it is loaded; else this module's own (same written form). */
  formatCoords?: (...args: any[]) => string;
  /** The bridge; by default the target's `app` when it has one. */
  app?: UnitsBridge;
}

type Fn = (...args: any[]) => any;

const TRANSLATION_GLOBALS: Record<string, Fn> = {
  gettext: translation.gettext,
  pgettext: translation.pgettext,
  ngettext: translation.ngettext,
  npgettext: translation.npgettext,
  gettext_noop: translation.gettext_noop,
  pluralidx: translation.pluralidx,
  interpolate: translation.interpolate,
  get_format: translation.get_format,
};

/**
 * Puts the globals on the target (the page by default). A translation
 * catalogue that the page already defined stays in place and becomes the
 * module's catalogue too, so both paths translate alike.
 */
export function publishUnitGlobals(target: object = globalThis, options: PublishUnitsOptions = {}): void {
  const t = target as Record<string, unknown>;
  const pageGettext = t.gettext;
  const pagePgettext = t.pgettext;
  const pageNgettext = t.ngettext;
  if (typeof pageGettext === 'function' && pageGettext !== translation.gettext) {
    translation.setTranslationCatalogue({
      gettext: pageGettext as Fn,
      pgettext: typeof pagePgettext === 'function' && pagePgettext !== translation.pgettext ? (pagePgettext as Fn) : undefined,
      ngettext: typeof pageNgettext === 'function' && pageNgettext !== translation.ngettext ? (pageNgettext as Fn) : undefined,
    });
  }
  for (const [name, fn] of Object.entries(TRANSLATION_GLOBALS)) {
    if (typeof t[name] !== 'function') t[name] = fn;
  }
  Object.assign(t, {
    GET_MONTH_NAME, GET_MONTH_NAME_3, GET_MONTH_NAMES, GET_MONTH_NAMES_3, GET_DAY_NAME_3,
    ZP_unitNameMap, ZP_unitKeyMap, ZP_unitConverterMap, ZP_unitDeconverterMap, ZP_unitRoundPowerOfTenMap,
    ZP_unitStripLeadingZero, ZP_unitIndexMap, ZP_unitSpeedToDistanceUnitId,
    pad2,
    formatCoords: options.formatCoords ?? unitsFormatCoords,
  });
  const app = options.app ?? (t.app as UnitsBridge | undefined);
  if (app && typeof app.getSetting === 'function') {
    connectUnitsToBridge(app);
    // The Android web view's console is the host developers' only trace of start-up.
    if (app.getSetting('systemName') === 'ANDR') console.log('units: unit tables and translation functions published');
  }
}
