/**
 * The boat's GPS position on the main map. The host sends the position as
 * the settings `GPS_Lat` and `GPS_Lon`; the page stamps each change it sees
 * in `GPS_Timestamp`, and shows the position with the go-to waypoint icon
 * for an hour after that stamp, so a reload within the hour keeps it. A click
 * on the marker opens a pop-up with the formatted position.
 *
 * A position that is cleared, not a number or out of range is no position:
 * the marker goes (it never stands at 0°). A stamp in the future counts as
 * now, and the expiry timer never waits longer than a timer can.
 */
import { partsToText } from '../units/parts';
import { formatLatitude, formatLongitude } from '../units/formatters';
import { gettext } from '../units/translation';
import { circleIconUrl } from '../engine/api';
import { zLevels, type IconOptions } from '../mapfacade/options';
import { toFiniteNumber } from '../host/settingsReaders';
import type { LatLon } from './types';
import type { FeatureEnv, FeatureModule } from './featureModule';
import { pageClock, type PageClock, type PageClockOptions } from './pageClock';

/** How long a position shows after it last changed, ms. */
export const GPS_EXPIRY_MS = 3_600_000;
/** The expiry check runs this long after the expiry, so that it falls after it, ms. */
export const GPS_EXPIRY_MARGIN_MS = 5000;
/** The longest delay a page timer keeps (a longer one fires at once). */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The stand-in go-to icon: a 10 × 10 ring anchored at its centre. */
export function goToIconStandIn(): IconOptions {
  return { img: circleIconUrl({ radius: 5, lineWeight: 2, fillColour: '#ffffff', lineColour: '#0924fa' }), width: 10, height: 10, anchorX: 5, anchorY: 5 };
}

/** A latitude and longitude read from settings values, or null when either is not a position. */
export function gpsPositionOf(lat: unknown, lon: unknown): LatLon | null {
  const la = toFiniteNumber(lat);
  const lo = toFiniteNumber(lon);
  if (typeof la !== 'number' || typeof lo !== 'number') return null;
  if (la < -90 || la > 90 || lo < -180 || lo > 180) return null;
  return { lat: la, lon: lo };
}

/** What the marker uses of the bridge. */
export interface GpsBridge {
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
}

/** What the marker uses of the main map (a facade map). */
export interface GpsMap {
  addItem(item: unknown): void;
  removeItem(item: unknown): void;
  hasPopup(): boolean;
  openPopup(position: LatLon, content: Node[]): unknown;
}

/** What the marker uses of the map facade. */
export interface GpsFacade {
  marker(options: Record<string, unknown>): unknown;
  Marker?: { setPosition?(marker: unknown, position: LatLon): void; getPosition?(marker: unknown): LatLon | null };
}

export interface GpsMarkerDeps extends PageClockOptions {
  app: GpsBridge;
  /** The map facade. */
  facade: GpsFacade;
  /** The main map once it exists, else null. */
  map: () => GpsMap | null;
  /** Fires the core's `gpsChanged` event. */
  gpsChanged: (position: LatLon | null) => void;
  document: Document;
  /** The go-to waypoint icon (an icon of the facade, or icon options). */
  icon?: () => unknown;
}

export class GpsMarker {
  /** The marker on the main map, or null. */
  marker: unknown = null;
  /** The pending expiry check, or null. */
  expiryHandle: unknown = null;
  private _icon: unknown = null;
  private readonly _clock: PageClock;

  constructor(private readonly deps: GpsMarkerDeps) {
    this._clock = pageClock(deps);
  }

  /** Settings listener: a changed position (not the start-up reply) is stamped now and shown. */
  gpsPositionListener(updatedSettings: unknown, _fromSettings?: unknown, byRequest?: unknown): void {
    if (byRequest === true || !updatedSettings || typeof updatedSettings !== 'object') return;
    if (!Object.hasOwn(updatedSettings, 'GPS_Lat') && !Object.hasOwn(updatedSettings, 'GPS_Lon')) return;
    this.deps.app.setSetting('GPS_Timestamp', this._clock.now() / 1000);
    this.updateGpsPosition();
  }

  /** Shows the position while it is less than an hour old, and checks again when the hour is up. */
  updateGpsPosition(): void {
    if (!this.deps.map()) return;
    if (this.expiryHandle !== null) {
      this._clock.clearTimeout(this.expiryHandle);
      this.expiryHandle = null;
    }
    const now = this._clock.now();
    const stamped = toFiniteNumber(this.deps.app.getSetting('GPS_Timestamp', 0));
    // A stamp from the future (a clock set back) counts as now.
    const stamp = Math.min(typeof stamped === 'number' ? stamped * 1000 : 0, now);
    const expiry = stamp + GPS_EXPIRY_MS;
    const position = now < expiry ? gpsPositionOf(this.deps.app.getSetting('GPS_Lat'), this.deps.app.getSetting('GPS_Lon')) : null;
    this.deps.gpsChanged(position);
    if (!position) return;
    const delay = Math.min(expiry - now + GPS_EXPIRY_MARGIN_MS, MAX_TIMER_DELAY_MS);
    this.expiryHandle = this._clock.setTimeout(() => {
      this.expiryHandle = null;
      this.updateGpsPosition();
    }, delay);
  }

  /** The `gpsChanged` listener: shows, moves or removes the marker. */
  gpsShowPosition(position: unknown): void {
    const map = this.deps.map();
    const point = position && typeof position === 'object' ? gpsPositionOf((position as LatLon).lat, (position as LatLon).lon) : null;
    if (!point) {
      if (this.marker) map?.removeItem(this.marker);
      this.marker = null;
      return;
    }
    if (!map) return;
    if (!this.marker) {
      const self = this;
      const marker = this.deps.facade.marker({
        position: point,
        icon: this._goToIcon(),
        clickable: true,
        draggable: false,
        raiseOnDrag: false,
        title: gettext('GPS Position'),
        zIndex: zLevels.routeWaypoint,
        click() {
          self.gpsOpenPopup(self.marker);
        },
      });
      if (!marker) return;
      this.marker = marker;
      map.addItem(marker);
      return;
    }
    this.deps.facade.Marker?.setPosition?.(this.marker, point);
    // Whatever pop-up is open gives way to the position's.
    if (map.hasPopup()) this.gpsOpenPopup(this.marker);
  }

  /** Opens the map's pop-up at the marker: "GPS Position" in bold over the formatted position. */
  gpsOpenPopup(marker: unknown): void {
    const map = this.deps.map();
    if (!map || !marker) return;
    const at = this.deps.facade.Marker?.getPosition?.(marker) ?? (marker as LatLon);
    const point = gpsPositionOf(at?.lat, at?.lon);
    if (!point) return;
    const doc = this.deps.document;
    const title = doc.createElement('b');
    title.textContent = gettext('GPS Position');
    const text = `${partsToText(formatLatitude(point.lat))} ${partsToText(formatLongitude(point.lon))}`;
    map.openPopup(point, [title, doc.createElement('br'), doc.createTextNode(text)]);
  }

  /** The icon, taken once: an icon of the facade or icon options, which the facade's marker makes into one. */
  private _goToIcon(): unknown {
    this._icon ??= (this.deps.icon ?? goToIconStandIn)();
    return this._icon;
  }
}

declare module './coreExtensions' {
  /** Added by the GPS position feature. */
  interface CoreFeatureMembers {
    gpsShowPosition?(...args: unknown[]): void;
    gpsOpenPopup?(...args: unknown[]): void;
    updateGpsPosition?(): void;
    gpsPositionListener?(updated: Record<string, unknown>, old?: unknown, byRequest?: unknown): void;
  }
}

export interface GpsMarkerFeatureOptions {
  /** The go-to waypoint icon; a stand-in ring without one. */
  icon?: () => unknown;
}

/** The GPS position feature: adds the GPS members to the core and shows the marker on its `gpsChanged` event. */
export function gpsMarkerFeature(options: GpsMarkerFeatureOptions = {}): FeatureModule<GpsMarker> {
  return {
    name: 'GPS position',
    register(env: FeatureEnv): GpsMarker {
      const mapPage = env.ZPGMap;
      const gps = new GpsMarker({
        app: env.app,
        facade: env.zpMap,
        map: () => (mapPage.hasMap() ? (mapPage.map1 as GpsMap) : null),
        gpsChanged: (position) => env.ZPKelmar.events.gpsChanged(position),
        document: env.document,
        icon: options.icon,
      });
      env.extendCore('GPS position', {
        gpsPositionListener: (updated, from, byRequest) => gps.gpsPositionListener(updated, from, byRequest),
        updateGpsPosition: () => gps.updateGpsPosition(),
        gpsShowPosition: (position) => gps.gpsShowPosition(position),
        gpsOpenPopup: (marker) => gps.gpsOpenPopup(marker as Parameters<GpsMarker['gpsOpenPopup']>[0]),
      });
      env.ZPKelmar.addGpsListener(function gpsShowPosition(position: unknown) {
        env.ZPKelmar.gpsShowPosition?.(position);
      });
      return gps;
    },
  };
}
