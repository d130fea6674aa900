/**
 * The station modal: the Graph view in a modal look, narrowed to one
 * station, under a strip with a small map of the station's surroundings
 * (its own map, made on the first opening and kept), the station's name and
 * three boxes: the newest mean speed and gust and the highest speed of the
 * last 24 hours. Below: the elevation line, the period buttons and graphs.
 */
import { gettext } from '../units/translation';
import { PillElementFactory, StationElementPresenter, StationPresenter, type PresenterFacade } from './presenters';
import { getTrackSamples, PILL_WINDOW_S } from './stationState';
import type { ViewContext } from './viewContext';
import { getMaxSpeed, getWindAndGustColour, windFigures } from './windTable';

/** The small map's view: this far north and west of the station, at this zoom. */
export const MODAL_CENTRE_OFFSET = { lat: 0.005, lon: -0.11 } as const;
export const MODAL_ZOOM = 11;
const Z_BASE_MAP = 1000;
const DEFAULT_GRIB_TEMPLATE = '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}';
const NBSP = '\u00a0';
const EN_DASH = '\u2013';

/** What the modal uses of the map facade and the engine to make its map. */
export interface ModalMapServices {
  /** A new facade map, not initialised. */
  newMap(): ModalMap | null;
  layerGroup(): unknown;
  presenterFacade: PresenterFacade;
  /** A tile or item layer of the engine, or null when the engine has none loaded. */
  tileLayer(options: Record<string, unknown>): unknown;
  itemLayer(): unknown;
  canUseDataTextures(): boolean;
  /** A tile template from a setting, checked; the default when unset or refused. */
  tileTemplate(key: string, fallback: string): string;
  defaultRasterTemplate(): string;
  defaultVectorTemplate(): string;
  staticUrl(): string;
}

export interface ModalMap {
  initialise(element: HTMLElement, options: Record<string, unknown>): void;
  addItem(item: unknown): void;
  setCentre(centre: { lat: number; lon: number }): void;
  setZoom(zoom: number): void;
  _meridoxMap?: { setSize?(): void; redraw?(): void } | null;
}

/** Header values of a station, knots: newest mean speed and gust (null when none) and the 24-hour maximum. */
export interface HeaderValues {
  speed: number | null;
  gust: number | null;
  max: number;
}

export class StationModal {
  modalMap: ModalMap | null = null;
  presenter: StationPresenter | null = null;

  constructor(
    private readonly ctx: ViewContext,
    private readonly services: ModalMapServices,
  ) {}

  private get doc(): Document {
    return this.ctx.document;
  }

  private makeModalMap(element: HTMLElement, centre: { lat: number; lon: number }): void {
    const s = this.services;
    const map = s.newMap();
    if (!map) {
      this.ctx.log('station modal: no map facade; the small map is left out');
      return;
    }
    const grib = s.tileTemplate('Maps_GribTileOverrideUrl', DEFAULT_GRIB_TEMPLATE) + (s.canUseDataTextures() ? '.raw' : '');
    const layers = [
      s.itemLayer(),
      s.tileLayer({ zIndex: Z_BASE_MAP, tileSources: [{ type: 'image', url: s.tileTemplate('Maps_TileOverrideUrl', s.defaultRasterTemplate()) }] }),
      s.tileLayer({ zIndex: Z_BASE_MAP, tileSources: [{ type: 'vector', url: s.tileTemplate('Maps_VectorTileOverrideUrl', s.defaultVectorTemplate()) }] }),
      s.tileLayer({ visible: true, tileSources: [{ type: 'grib', url: grib, layerName: 'Kelmar', zoomSubset: [0] }] }),
    ].filter((layer) => layer !== null && layer !== undefined);
    map.initialise(element, { staticURL: s.staticUrl(), zoomControl: false, lat: centre.lat, lon: centre.lon, zoom: MODAL_ZOOM, baseLayers: layers, baseLayerIndex: 0 });
    const group = s.layerGroup();
    map.addItem(group);
    this.modalMap = map;
    this.presenter = new StationPresenter([new StationElementPresenter(group, new PillElementFactory(this.ctx.iconsUrl, this.doc), s.presenterFacade)]);
  }

  /** Fills the modal for a station; a station no longer held fills nothing. */
  setModalGraph(trackId: string): void {
    const core = this.ctx.core;
    const track = core.trackData.get(trackId);
    if (!track) return;
    const lat = Number(track.latitude);
    const lon = Number(track.longitude);
    const centre = Number.isFinite(lat) && Number.isFinite(lon) ? { lat: lat + MODAL_CENTRE_OFFSET.lat, lon: lon + MODAL_CENTRE_OFFSET.lon } : null;
    const element = this.doc.getElementById('modal-station-map');
    if (!this.modalMap && element && centre) this.makeModalMap(element, centre);
    if (this.modalMap && centre) {
      this.modalMap.setCentre(centre);
      this.modalMap.setZoom(MODAL_ZOOM);
      // The strip may have been hidden since the map last measured it.
      this.modalMap._meridoxMap?.setSize?.();
      this.modalMap._meridoxMap?.redraw?.();
    }
    if (this.presenter) {
      this.presenter.removeAllStations();
      const state = core.getStationOptions(trackId);
      if (state) {
        this.presenter.addOrUpdateStation(trackId, state[0]);
        this.presenter.showStation(trackId, true);
      }
    }
    this.setModalHeaderData(trackId);
    this.hideStationControl(trackId);
    for (const old of this.doc.querySelectorAll('.observations-modal-elevation')) old.remove();
    const alt = this.doc.getElementById('observations-graph-info-alt');
    if (alt) {
      alt.hidden = false;
      alt.style.display = 'flex';
      const line = this.doc.createElement('span');
      line.className = 'observations-modal-elevation';
      // Without an elevation the value reads as the page's no-value text, without a unit.
      const known = typeof track.elevation === 'number' && Number.isFinite(track.elevation);
      line.textContent = `${gettext('Elevation: ')}${known ? `${Math.round(track.elevation as number).toFixed(0)}m` : '-'}`;
      alt.appendChild(line);
    }
  }

  /** The newest mean speed and gust (of the values present) and the 24-hour maximum. */
  headerValues(trackId: string): HeaderValues {
    const core = this.ctx.core;
    const track = core.trackData.get(trackId);
    const samples = track ? getTrackSamples(track, core.timeMaximum, PILL_WINDOW_S) : [];
    const figures = windFigures(samples);
    return { speed: figures.speed, gust: figures.meanGust, max: getMaxSpeed(this.ctx, trackId) };
  }

  /** Writes the Avg, Gust and Max boxes into "station-modal-data". */
  setModalHeaderData(trackId: string): void {
    const target = this.doc.querySelector('.station-modal-data');
    if (!target) return;
    const values = this.headerValues(trackId);
    const colours = getWindAndGustColour(values.speed, values.gust, values.max);
    const text = (knots: number | null, zero: string): string => {
      if (knots === null) return zero;
      const converted = this.ctx.core.convertSpeed(knots);
      const t = Number.isFinite(converted) ? converted.toFixed(1) : '0.0';
      return t === '0.0' ? zero : t;
    };
    const doc = this.doc;
    const title = (textContent: string, extra = ''): HTMLSpanElement => {
      const span = doc.createElement('span');
      span.className = `modal-data-title${extra}`;
      span.textContent = textContent;
      return span;
    };
    const box = (cls: string, colour: string, textColour: string, ...parts: (Node | string)[]): HTMLElement => {
      const div = doc.createElement('div');
      div.className = cls;
      div.style.backgroundColor = colour;
      if (textColour) div.style.color = textColour;
      div.append(...parts);
      return div;
    };
    const wrap = doc.createElement('div');
    wrap.className = 'modal-speed-wrap';
    wrap.append(
      box('ratings-average-speed', colours.speedColour, colours.speedTextColour, title(gettext('Avg')), `${NBSP}${text(values.speed, EN_DASH)}`),
      box('ratings-gust-text', colours.gustColour, colours.gustTextColour, title(gettext('Gust')), `${NBSP}${text(values.gust, EN_DASH)}`),
      box('ratings-max-speed', colours.maxColour, colours.maxTextColour, title(gettext('Max')), `${NBSP}${text(values.max, '-')}${NBSP}`, title(gettext('24 hrs'), ' max-speed-suffix')),
    );
    target.replaceChildren(wrap);
  }

  /** The station's hide control: a ticked checkbox and its label (nothing acts on it yet). */
  private hideStationControl(trackId: string): void {
    const holder = this.doc.querySelector('.modal-hide-station');
    if (!holder) return;
    const doc = this.doc;
    const box = doc.createElement('input');
    box.type = 'checkbox';
    box.className = 'modal-visibility-checkbox';
    // Set as a property: the id is never put into a selector.
    box.id = `modal-visibility-${trackId}`;
    box.checked = true;
    box.hidden = true;
    const label = doc.createElement('label');
    label.htmlFor = box.id;
    const shown = doc.createElement('span');
    shown.className = 'modal-visibility-shown';
    shown.textContent = gettext('Hide');
    const hidden = doc.createElement('span');
    hidden.className = 'modal-visibility-hidden';
    hidden.textContent = gettext('Hidden');
    hidden.hidden = true;
    label.append(shown, hidden);
    holder.replaceChildren(box, label);
  }
}
