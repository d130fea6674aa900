/**
 * The GPS Tracking and YB Events pages: the received-data listeners and
 * their key dispatch, one boat group (under-line, boat line, boat marker)
 * per drawn track, the own boat's details, the legend lists and each page's
 * default boat, and the page switch that puts a page's boats on the map.
 *
 * Every map change waits for the map (`addInitListener`). Boat names and
 * device texts come from other people's boats: they reach the page as text
 * only.
 */
import { toBoolean } from '../host/settingsReaders';
import type { BlogFeed } from './blogFeed';
import type { DeferredPart } from './deferredPart';
import type { TrackFormat, TrackingDeps } from './trackingEnv';
import type * as TrackingUiCode from './trackingPageUi';
import {
  BLOG_DRAFT_KEY, BLOG_ERRORS_KEY, BLOG_UPLOAD_KEY, blogCleanupMarkerKey, blogRegistrationIdOfKey, drawableSamples, gpsTrackIdOfKey, isFiniteNumber,
  isRecord, makeBlogDataKey, makeGPSTrackDataKey, makeYBTrackDataKey, readMember, registrationDataKey, uniqueNameOf, ybRallyDataKey, ybTrackIdOfKey,
  type BlogMeta, type BlogPost, type BoatMeta, type LegendFormat, type RegistrationData, type TrackSample, type TrackingMember, type YBRallyData,
} from './trackingTypes';

export type TrackingPageName = 'GPSTracking' | 'YBTracking';
export const GPS_PAGE: TrackingPageName = 'GPSTracking';
export const YB_PAGE: TrackingPageName = 'YBTracking';

/** Whether a page is one of the tracking pages. */
export const isTrackingPage = (page: unknown): page is TrackingPageName => page === GPS_PAGE || page === YB_PAGE;

/** The tracking pages' own code once loaded: the feed, legend and queue code, and the page's one feed. */
export interface TrackingUi {
  code: typeof TrackingUiCode;
  feed: BlogFeed;
}

/** Delay before the GPS Tracking badge is recounted after post errors arrive, ms. */
export const ERRORS_BADGE_DELAY_MS = 200;
/** Zoom of a selected boat when the setting `Map_ZPTMaxZoom` is not set. */
export const DEFAULT_BOAT_ZOOM = 7;
/** km/h to knots as the details box counts. */
const KNOTS_PER_KMH = 0.54;

/** One drawn track: its layer group, the boat marker and what the marker's click shows. */
export interface BoatGroup {
  group: unknown;
  boatMarker: unknown;
  samples: TrackSample[];
  /** Drawn white with a red marker (a page with one track). */
  single: boolean;
  /** Opens the boat's pop-up, as a click on its marker does. */
  showPopup(): void;
}

/**
 * Hooks of the blog's upload items, drafts and errors, filled by the module
 * that writes posts; absent ones are skipped.
 */
export interface BlogUploadHooks {
  /** A `BlogPost-<id>` draft arrived. */
  draftReceived?(key: string, value: unknown, record: Record<string, unknown>): void;
  /** A `Download-BlogPostErrors-<id>` answer arrived. */
  errorsReceived?(key: string, value: unknown): void;
  /** An `Upload-BlogPost-<id>` item arrived. */
  uploadItemReceived?(key: string, value: unknown): void;
  recountDownloadBadge?(): void;
  /** The feed was rebuilt (after its map-ready display). */
  feedDisplayed?(): void;
  recountTrackingBadge?(): void;
  /** The blog's updated-data listener. */
  updatedDataListener?(keys: string[], notifier?: unknown): void;
  /** Click action of the add-post box. */
  composeBlogPost?(event?: Event): void;
  /** Click action of the manual-position control. */
  addManualPosition?(event?: Event): void;
  /** The Edit and Delete controls of an own post in the expanded post. */
  ownPostControls?(post: BlogPost, wrapper: HTMLElement): Node[];
}

interface PageState {
  name: TrackingPageName;
  meta: Map<number, BoatMeta>;
  groups: Map<number, BoatGroup>;
  group: unknown;
  legendFormats: LegendFormat[];
  defaultClickHandler: ((event?: Event) => void) | null;
}

const roundHalfUp1 = (v: number): string => (Math.round(Number((v * 10).toFixed(6))) / 10).toFixed(1);

/** The own boat's speed text: km/h to knots with one decimal, or empty. */
export function boatSpeedText(sample: TrackSample | undefined): string {
  const bsp = sample?.bsp;
  if (!isFiniteNumber(bsp)) return '';
  return `${roundHalfUp1(Number((bsp * KNOTS_PER_KMH).toFixed(10)))} kts`;
}

/** The own boat's course line: speed and bearing, or empty without either. */
export function boatCourseText(sample: TrackSample | undefined): string {
  const bsp = sample?.bsp;
  const bearing = sample?.bearing;
  if (!isFiniteNumber(bsp) || bearing === undefined || bearing === null || (typeof bearing !== 'number' && typeof bearing !== 'string')) return '';
  return `${roundHalfUp1(Number((bsp * KNOTS_PER_KMH).toFixed(10)))} kts ${String(bearing)}°`;
}

let lastUpdateFormatter: Intl.DateTimeFormat | undefined;

/** The own boat's last update time; the format is made on first use, as making it loads the time zone names. */
function lastUpdateText(seconds: number): string {
  lastUpdateFormatter ??= new Intl.DateTimeFormat(undefined, {
    weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', timeZoneName: 'short',
  });
  return lastUpdateFormatter.format(new Date(seconds * 1000));
}

/** The tracking pages of one page. */
export class TrackingPages {
  registrationData: RegistrationData | null | undefined = undefined;
  ybRallyData: YBRallyData | null | undefined = undefined;
  readonly blogMetaData = new Map<number, BlogMeta>();
  readonly gps: PageState;
  readonly yb: PageState;
  blogPostCleanupTriggered = false;
  /** Filled by the blog writing module; absent hooks are skipped. */
  blogHooks: BlogUploadHooks = {};
  /**
   * The pages' own code (feed, legend, pop-up), loaded when a tracking page is chosen: what
   * arrives for it before then is kept, in order, and applied when it is there.
   */
  ui: DeferredPart<TrackingUi> | null = null;

  constructor(private readonly deps: TrackingDeps) {
    const pageState = (name: TrackingPageName): PageState => ({
      name, meta: new Map(), groups: new Map(), group: deps.facade.layerGroup(), legendFormats: [], defaultClickHandler: null,
    });
    this.gps = pageState(GPS_PAGE);
    this.yb = pageState(YB_PAGE);
  }

  private get doc(): Document {
    return this.deps.document;
  }

  private log(line: string): void {
    this.deps.app.log(line);
  }

  currentPage(): unknown {
    return this.deps.app.getSetting('App_CurrentPage');
  }

  // ---------------------------------------------------------------------------
  // Listeners

  /** Registers the listeners at page load, in the module's order. */
  start(): void {
    const { app } = this.deps;
    app.addPageListener(() => {
      app.addSettingsListener((updated, old, byRequest) => this.kelmarGpsSettingsListener(updated, old, byRequest));
      app.addReceivedDataListener((data) => this.kelmarGpsDataListener(data));
      app.addReceivedDataListener((data) => this.ybTrackingDataListener(data));
      this.deps.addInitListener(() => {
        app.addUpdatedDataListener((keys, notifier) => this.blogHooks.updatedDataListener?.(keys, notifier));
        app.requestDataWithKeyPrefix('BlogPost-');
        app.requestData(blogCleanupMarkerKey);
      });
      const toggle = this.doc.getElementById('toggle-blog-button');
      toggle?.addEventListener('click', () => {
        toggle.classList.toggle('hide-blogs');
        this.updateToggleText();
      });
      this.doc.querySelector('.map-legend-close-button')?.addEventListener('click', () => {
        this.ui?.use((ui) => ui.code.toggleLegendFold(this.doc));
      });
      this.doc.querySelector('.gps-tracking-add-manual-position')?.addEventListener('click', (event) => {
        event.stopPropagation();
        this.blogHooks.addManualPosition?.(event);
      });
    });
  }

  /** The phone toggle button's text for the page and its state. */
  updateToggleText(page: unknown = this.currentPage()): void {
    const toggle = this.doc.getElementById('toggle-blog-button');
    if (!toggle) return;
    const hidden = toggle.classList.contains('hide-blogs');
    const what = page === YB_PAGE ? 'Legend' : 'Legend and Blogs';
    toggle.textContent = `${hidden ? 'Show' : 'Hide'} ${what}`;
  }

  kelmarGpsSettingsListener(updated: Record<string, unknown>, _old?: unknown, byRequest?: unknown): void {
    if (isRecord(updated) && Object.hasOwn(updated, 'App_CurrentPage')) {
      if (isTrackingPage(updated.App_CurrentPage)) void this.ui?.load();
      this.pageSwitch(updated.App_CurrentPage);
    }
    if (byRequest === true) {
      const add = this.doc.querySelector<HTMLElement>('.blog-post-wrapper.blog-post-add');
      add?.addEventListener('click', (event) => this.blogHooks.composeBlogPost?.(event));
    }
  }

  /** The GPS Tracking page's received-data listener: the key dispatch. */
  kelmarGpsDataListener(data: Record<string, unknown>): void {
    if (!isRecord(data)) return;
    const keys = Object.keys(data);
    if (keys.length === 1 && keys[0] === blogCleanupMarkerKey) {
      this.blogPostCleanupTriggered = true;
      return;
    }
    const hasRegistration = Object.hasOwn(data, registrationDataKey);
    if (hasRegistration) this.registrationArrived(data[registrationDataKey]);
    let track = false;
    let feed = false;
    let errors = false;
    let uploads = false;
    const hooks = this.blogHooks;
    for (const key of keys) {
      const trackId = gpsTrackIdOfKey(key);
      if (trackId !== null) {
        track = true;
        this.drawTrack(this.gps, trackId, data[key]);
        continue;
      }
      const registration = blogRegistrationIdOfKey(key);
      if (registration !== null) {
        feed = true;
        const value = data[key];
        const registrationData = this.registrationData;
        this.ui?.hold((ui) => ui.feed.receiveFeed(registration, value, registrationData), `feed ${registration}`);
      } else if (BLOG_DRAFT_KEY.test(key)) hooks.draftReceived?.(key, data[key], data);
      else if (BLOG_ERRORS_KEY.test(key)) {
        errors = true;
        hooks.errorsReceived?.(key, data[key]);
      } else if (BLOG_UPLOAD_KEY.test(key)) {
        uploads = true;
        hooks.uploadItemReceived?.(key, data[key]);
      } else if (key.startsWith('Upload-')) uploads = true;
    }
    if (hasRegistration || feed) {
      this.ui?.hold((ui) => ui.feed.displayBlogFeed(), 'display feed');
      this.updateBlogPostVisibility();
      if (hooks.feedDisplayed) this.deps.addInitListener(() => hooks.feedDisplayed?.());
    }
    if (feed) {
      this.deps.app.requestDataWithKeyPrefix('Upload-');
      this.deps.app.requestDataWithKeyPrefix('Download-BlogPostErrors-');
    }
    if (uploads) hooks.recountDownloadBadge?.();
    if (errors) this.deps.setTimeout(() => this.blogHooks.recountTrackingBadge?.(), ERRORS_BADGE_DELAY_MS);
    if (hasRegistration || track) this.deps.addInitListener(() => this.showOwnBoatAndLegend());
  }

  /** The YB Events page's received-data listener. */
  ybTrackingDataListener(data: Record<string, unknown>): void {
    if (!isRecord(data)) return;
    const hasRally = Object.hasOwn(data, ybRallyDataKey);
    if (hasRally) this.rallyArrived(data[ybRallyDataKey]);
    let track = false;
    for (const key of Object.keys(data)) {
      const trackId = ybTrackIdOfKey(key);
      if (trackId === null) continue;
      track = true;
      this.drawTrack(this.yb, trackId, data[key]);
    }
    if (hasRally || track) this.deps.addInitListener(() => this.showRallyLegend());
  }

  updateBlogPostVisibility(): void {
    this.ui?.hold((ui) => ui.code.updateBlogPostVisibility(this.doc, (r) => this.deps.page.makeIdPrefixForRegistrationId(r)), 'post visibility');
  }

  // ---------------------------------------------------------------------------
  // Registration and event data

  private setNoDataPanel(selector: string, value: unknown): void {
    const panel = this.doc.querySelector(selector);
    panel?.classList.toggle('track-display-no-download', value === null);
    panel?.classList.toggle('track-display-no-tracks', isRecord(value) && Object.keys(value).length === 0);
  }

  private metaOf(member: TrackingMember): BoatMeta {
    const uniqueName = uniqueNameOf(member);
    return { registration: member.id, name: member.name, uniqueName, colour: this.deps.page.boatColour(uniqueName) };
  }

  /** Removes the boat groups of tracks the page's metadata no longer lists. */
  private dropUnlisted(state: PageState): void {
    for (const trackId of [...state.groups.keys()]) {
      if (!state.meta.has(trackId)) this.removeBoatGroup(state, trackId);
    }
  }

  registrationArrived(value: unknown): void {
    const registration = value === null ? null : isRecord(value) ? (value as RegistrationData) : undefined;
    if (registration === undefined) {
      this.log('Registration data is not a record; ignored.');
      return;
    }
    this.registrationData = registration;
    this.gps.meta.clear();
    this.blogMetaData.clear();
    if (registration !== null) {
      this.log('Non-null registration data received.');
      const keys: string[] = [];
      const subscribe = (raw: unknown): void => {
        const member = readMember(raw);
        if (!member) return;
        this.gps.meta.set(member.track, this.metaOf(member));
        this.blogMetaData.set(member.id, { name: member.name, uniqueName: uniqueNameOf(member), trackId: member.track });
        keys.push(makeGPSTrackDataKey(member.track), makeBlogDataKey(member.id));
      };
      if (registration.self) subscribe(registration.self);
      const members = registration.group?.members;
      if (Array.isArray(members)) for (const member of members) subscribe(member);
      if (keys.length) this.deps.app.requestData([...new Set(keys)], true);
    } else if (this.currentPage() === GPS_PAGE) {
      this.deps.addInitListener(() => this.deps.page.map1.closePopup?.());
    }
    this.setNoDataPanel('.gps-tracking-display-no-data', registration);
    this.deps.addInitListener(() => this.dropUnlisted(this.gps));
  }

  rallyArrived(value: unknown): void {
    const rally = value === null ? null : isRecord(value) ? (value as YBRallyData) : undefined;
    if (rally === undefined) {
      this.log('YB Rally data is not a record; ignored.');
      return;
    }
    this.ybRallyData = rally;
    this.setNoDataPanel('.yb-tracking-display-no-data', rally);
    this.yb.meta.clear();
    if (rally !== null) {
      this.log('Non-null YB Rally data received.');
      const keys: string[] = [];
      const members = rally.members;
      if (Array.isArray(members)) {
        for (const raw of members) {
          const member = readMember(raw);
          if (!member) continue;
          this.yb.meta.set(member.track, this.metaOf(member));
          keys.push(makeYBTrackDataKey(member.track));
        }
      }
      if (keys.length) this.deps.app.requestData([...new Set(keys)], true);
    } else if (this.currentPage() === YB_PAGE) {
      this.deps.addInitListener(() => this.deps.page.map1.closePopup?.());
    }
    this.deps.addInitListener(() => this.dropUnlisted(this.yb));
  }

  // ---------------------------------------------------------------------------
  // Tracks

  private removeBoatGroup(state: PageState, trackId: number): void {
    const old = state.groups.get(trackId);
    if (!old) return;
    this.deps.facade.LayerGroup?.removeItem?.(state.group, old.group);
    state.groups.delete(trackId);
  }

  private formatBase(meta: BoatMeta): Omit<TrackFormat, 'color'> {
    return { name: meta.name, thickness: 1, opacity: 1.0, lineStyle: 'solid' };
  }

  /** Draws (or only removes) one track of a page. */
  drawTrack(state: PageState, trackId: number, value: unknown): void {
    this.removeBoatGroup(state, trackId);
    const meta = state.meta.get(trackId);
    const samples = drawableSamples(value);
    if (Array.isArray(value) && value.length && !samples.length) this.log(`Track ${trackId}: no sample with a time and a position.`);
    if (!samples.length || !meta) return;
    meta.sample = samples[samples.length - 1];
    const entry = this.makeBoatGroup(meta, samples, false);
    state.groups.set(trackId, entry);
    this.deps.addInitListener(() => {
      // A later arrival of the same track may have replaced this one meanwhile.
      if (state.groups.get(trackId) !== entry) return;
      this.plotBoatGroup(entry, meta);
      this.deps.facade.LayerGroup?.addItem?.(state.group, entry.group);
      if (this.currentPage() === state.name) this.putOnMap(state);
    });
  }

  private makeBoatGroup(meta: BoatMeta, samples: TrackSample[], single: boolean): BoatGroup {
    const latest = samples[samples.length - 1];
    const popupFormat: TrackFormat = { ...this.formatBase(meta), color: meta.colour };
    return {
      group: this.deps.facade.layerGroup(),
      boatMarker: null,
      samples,
      single,
      showPopup: () => this.deps.page.showWindSampleOnMap?.(latest, popupFormat),
    };
  }

  /** Draws a boat group's two lines and its marker into its (empty) group. */
  private plotBoatGroup(entry: BoatGroup, meta: BoatMeta): void {
    const { facade, page } = this.deps;
    const base = this.formatBase(meta);
    const route = { route: entry.samples, src: '', errors: '', scale: '', warnings: '' };
    const formats: TrackFormat[] = [
      { ...base, thickness: 3.0, color: 'black', opacity: 0.5, group: entry.group },
      { ...base, thickness: 1.5, color: entry.single ? 'white' : meta.colour, group: entry.group },
    ];
    if (typeof page.plotRoutes === 'function') page.plotRoutes([route, route], formats, true);
    else this.log('Tracks cannot be drawn: the route display is missing.');
    const latest = entry.samples[entry.samples.length - 1];
    const marker = facade.circleMarker({
      lat: latest.p!.lat,
      lon: latest.p!.lon,
      fillColour: entry.single ? 'red' : meta.colour,
      width: 12,
      height: 12,
      anchorX: 6,
      anchorY: 6,
      zIndex: facade.zLevels.routePosition,
      click: () => entry.showPopup(),
    });
    facade.LayerGroup?.addItem?.(entry.group, marker);
    entry.boatMarker = marker;
  }

  private putOnMap(state: PageState): void {
    const map = this.deps.page.map1;
    if (!map.containsItem?.(state.group)) map.addItem(state.group);
  }

  /** A page with exactly one track draws it white with a red marker; with more, every boat in its colour. */
  private applySingleTrackLook(state: PageState): void {
    const single = state.groups.size === 1;
    for (const [trackId, entry] of [...state.groups]) {
      const meta = state.meta.get(trackId);
      if (!meta || entry.single === single || !entry.boatMarker) continue;
      const next = this.makeBoatGroup(meta, entry.samples, single);
      this.removeBoatGroup(state, trackId);
      state.groups.set(trackId, next);
      this.plotBoatGroup(next, meta);
      this.deps.facade.LayerGroup?.addItem?.(state.group, next.group);
    }
  }

  // ---------------------------------------------------------------------------
  // Own boat, legend and default boat

  /** The action of a boat's legend row, also run without an event as a page's default. */
  makeClickHandler(state: PageState, boat: BoatMeta, trackId: number): (event?: Event) => void {
    return (event?: Event) => {
      const { app, page, document: doc } = this.deps;
      this.log(`Clicked ${boat.name}`);
      const target = event?.target instanceof Element ? event.target : null;
      const row = target ? target.closest('.key') : null;
      this.ui?.use((ui) => ui.code.selectLegendRow(doc, target ? row : ui.code.legendRowOfName(doc, boat.name)));
      const entry = state.groups.get(trackId);
      const position = entry?.samples[entry.samples.length - 1]?.p;
      if (entry && position) {
        const zoom = Number(app.getSetting('Map_ZPTMaxZoom', DEFAULT_BOAT_ZOOM));
        page.setZoom(Number.isFinite(zoom) ? zoom : DEFAULT_BOAT_ZOOM);
        let centre = { lat: position.lat, lon: position.lon };
        const { mercator, inverseMercator } = this.deps;
        if (this.deps.isSmartPhone && mercator && inverseMercator) {
          const m = mercator(position.lat, position.lon, page.getZoom() ?? DEFAULT_BOAT_ZOOM);
          centre = inverseMercator(m.x + 0.2 * m.z, m.y + 0.25 * m.z, m.z);
        }
        page.setCentre(centre);
        entry.showPopup();
      } else page.map1.closePopup?.();
      doc.querySelector('.map-legend')?.setAttribute('data-selected-registration', String(boat.registration));
      this.updateBlogPostVisibility();
    };
  }

  private buildLegendFormats(state: PageState): LegendFormat[] {
    return [...state.meta.entries()]
      .sort(([a], [b]) => a - b)
      .map(([trackId, boat]) => ({ name: boat.name, color: boat.colour, clickHandler: this.makeClickHandler(state, boat, trackId) }));
  }

  private setDisplayed(selector: string, shown: boolean): void {
    this.doc.querySelector(selector)?.classList.toggle('display-none', !shown);
  }

  private setText(field: string, text: string): void {
    const element = this.doc.querySelector(`.track-update-details-${field}`);
    if (element) element.textContent = text;
  }

  /** The own boat's details, the legend and the default boat of the GPS Tracking page. */
  showOwnBoatAndLegend(): void {
    const state = this.gps;
    const registration = this.registrationData;
    const onPage = this.currentPage() === GPS_PAGE;
    if (isRecord(registration)) {
      const self = readMember(registration.self);
      if (self) {
        const own = state.meta.get(self.track);
        const sample = own?.sample;
        this.setText('name', own?.uniqueName ?? uniqueNameOf(self));
        this.setText('last-update', isFiniteNumber(sample?.t) ? lastUpdateText(sample.t) : '');
        this.setText('coords', sample?.p ? this.formatCoords(sample.p.lat, sample.p.lon) : '');
        this.setText('boat-speed', boatSpeedText(sample));
        this.setText('course', boatCourseText(sample));
        this.setDisplayed('.gps-tracking-add-manual-position', !(registration as RegistrationData).self?.tracker);
      }
      this.setDisplayed('.track-update-details', !!self);
      this.setDisplayed('.blog-post-outer-wrapper.blog-post-add', !!self);
      const count = state.meta.size;
      state.legendFormats = this.buildLegendFormats(state);
      if (onPage) {
        this.setupLegend(state.legendFormats);
        if (count === 0 || (count === 1 && self)) this.setDisplayed('.map-legend-wrapper', false);
      }
      const trackIds = [...state.meta.keys()].sort((a, b) => a - b);
      const ownIndex = self ? trackIds.findIndex((id) => state.meta.get(id)!.registration === self.id) : -1;
      state.defaultClickHandler = state.legendFormats[ownIndex]?.clickHandler ?? state.legendFormats[0]?.clickHandler
        ?? (() => this.deps.page.map1.closePopup?.());
      if (onPage) state.defaultClickHandler();
    } else if (onPage) {
      this.setDisplayed('.map-legend-wrapper', false);
      this.setDisplayed('.track-update-details', false);
    }
    this.applySingleTrackLook(state);
  }

  /** The legend and the default boat of the YB Events page. */
  showRallyLegend(): void {
    const state = this.yb;
    const onPage = this.currentPage() === YB_PAGE;
    if (this.ybRallyData) {
      state.legendFormats = this.buildLegendFormats(state);
      state.defaultClickHandler = state.legendFormats[0]?.clickHandler ?? (() => this.deps.page.map1.closePopup?.());
      if (onPage) {
        this.setupLegend(state.legendFormats);
        if (state.meta.size === 0) this.setDisplayed('.map-legend-wrapper', false);
        state.defaultClickHandler();
      }
    } else if (onPage) this.setDisplayed('.map-legend-wrapper', false);
  }

  setupLegend(formats: readonly LegendFormat[] | Record<string, LegendFormat>): void {
    const now = this.deps.now();
    this.ui?.use((ui) => ui.code.setupLegend(this.doc, formats, now));
  }

  formatCoords(lat: number, lon: number): string {
    return this.deps.facade.utils?.formatCoords?.(lat, lon) ?? `${lat.toFixed(3)} ${lon.toFixed(3)}`;
  }

  // ---------------------------------------------------------------------------
  // Page switch

  /** The page the last switch showed (none before the first). */
  private shownPage: unknown = undefined;

  pageSwitch(page: unknown): void {
    this.deps.addInitListener(() => {
      const leftTracking = isTrackingPage(this.shownPage);
      this.shownPage = page;
      const { app, page: mapPage } = this.deps;
      const options = this.doc.querySelector('zp-map-forecast-options') as (Element & { showNoneOption?: boolean; hideGribs?: boolean }) | null;
      const tracking = isTrackingPage(page);
      if (options) options.showNoneOption = tracking;
      if (page !== GPS_PAGE) mapPage.map1.removeItem(this.gps.group);
      if (page !== YB_PAGE) mapPage.map1.removeItem(this.yb.group);
      for (const state of [this.gps, this.yb]) {
        if (page !== state.name) continue;
        const key = state === this.gps ? registrationDataKey : ybRallyDataKey;
        if (app.getData(key) === undefined) app.requestData([key], true);
        this.putOnMap(state);
        this.setupLegend(state.legendFormats);
        state.defaultClickHandler?.();
      }
      if (tracking) {
        if (options) options.hideGribs = toBoolean(app.getSetting('App_HideGribsOnTrackingPages', false)) === true;
        this.updateToggleText(page);
      } else if (leftTracking) {
        // Back from a tracking page: the GRIB display as the page had it. (Between other pages, and
        // at start, the GRIB tiles on show are the right ones: fetching them again would only
        // double the downloads.)
        if (options) options.hideGribs = false;
        const core = this.deps.core();
        const displayType = core?.getDisplayType?.() ?? null;
        const settingName = core?.getDisplayTypeSettingName?.();
        if (settingName) app.setSetting(settingName, displayType);
        core?.updateDisplayTypeButtons?.(displayType);
        mapPage.map1._meridoxMap?.removeGribTiles?.();
      }
    });
  }
}
