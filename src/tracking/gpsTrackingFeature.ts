/**
 * `kelmar-gps-tracking` as a feature of the page: the GPS Tracking and YB
 * Events pages, the boat legend and the blog feed. It gives `ZPGMap` the
 * legend builder, the blog snippet members and the post pop-up, and leaves
 * `blogHooks` for the module that writes posts (drafts, upload items and
 * errors answers).
 */
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import type { LatLon } from '../mapfacade/geoUtils';
import type { BlogFeed, SnippetHandlers } from './blogFeed';
import { DeferredPart } from './deferredPart';
import type { TrackingDeps } from './trackingEnv';
import { GPS_PAGE, TrackingPages, isTrackingPage, type BlogUploadHooks, type TrackingUi } from './trackingPages';
import type * as TrackingUiCode from './trackingPageUi';
import { makeIdForBlogPost, type BlogPost, type LegendFormat } from './trackingTypes';

/** The members the tracking pages add to `ZPGMap`. */
export interface TrackingMapPageMembers {
  setupLegend(formats: readonly LegendFormat[] | Record<string, LegendFormat>): void;
  makeIdForBlogPost(post: BlogPost): string | undefined;
  displayBlogPostSnippets(posts: readonly BlogPost[], handlers: SnippetHandlers, keepFeed?: boolean): void;
  showBlogPostOnMap(post: BlogPost, footer?: unknown, expand?: (wrapper: HTMLElement) => void): void;
}

declare module '../mappage/mapPageExtensions' {
  /** Added by the tracking pages: the boat legend, the blog snippets and the post pop-up. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members are those of TrackingMapPageMembers
  interface MapPageExtensions extends Partial<TrackingMapPageMembers> {}
}

/** What the feature hands back: the pages and their own code (the blog writing module builds on them). */
export interface GpsTracking {
  pages: TrackingPages;
  /** The feed, legend and queue code, loaded when a tracking page is chosen. */
  ui: DeferredPart<TrackingUi>;
  showTrackSampleForBlogPost(post: BlogPost): void;
  expandBlogPost(wrapper: HTMLElement): void;
  closeBlogPost(): void;
}

interface EngineMercator {
  mercator?(lat: number, lon: number, zoom: number): { x: number; y: number; z: number };
  inverseMercator?(x: number, y: number, z: number): LatLon;
}

/** The pages' own code: loaded (`import()`, a chunk of its own), or already there. */
export type TrackingUiSource = (() => Promise<typeof TrackingUiCode>) | typeof TrackingUiCode;

/** The pages' own code as the page loads it: a chunk of its own, fetched when a tracking page is chosen. */
export const loadTrackingPageUi = (): Promise<typeof TrackingUiCode> => import('./trackingPageUi');

export function createGpsTracking(deps: TrackingDeps, source: TrackingUiSource = loadTrackingPageUi): GpsTracking & { members: TrackingMapPageMembers } {
  const { app, page, document: doc } = deps;
  const pages = new TrackingPages(deps);
  const log = (line: string): void => app.log(line);
  const makeUi = (code: typeof TrackingUiCode): TrackingUi => ({ code, feed: makeFeed(code) });
  const ui = typeof source === 'function'
    ? new DeferredPart<TrackingUi>('trackingPageUi (feed and legend)', () => source().then(makeUi), log)
    : DeferredPart.ready<TrackingUi>('trackingPageUi (feed and legend)', makeUi(source), log);
  pages.ui = ui;
  const expand = (wrapper: HTMLElement): void => ui.use(({ feed }) => feed.expandBlogPost(wrapper));

  const members: TrackingMapPageMembers = {
    setupLegend: (formats) => pages.setupLegend(formats),
    makeIdForBlogPost: (post) => makeIdForBlogPost(post, (id) => page.makeIdPrefixForRegistrationId(id)),
    displayBlogPostSnippets: (posts, handlers, keepFeed = false) => ui.use(({ feed }) => feed.displayBlogPostSnippets(posts, handlers, keepFeed)),
    showBlogPostOnMap: (post, footer, expandAction) => ui.use(({ code }) => {
      const node = post?.sample;
      const map = page.map1;
      if (code.isEmptyBlogNode(node)) {
        map.closePopup?.();
        return;
      }
      const { content, at } = code.blogPopupContent({
        window: (deps.document.defaultView ?? window) as Window & typeof globalThis,
        getSetting: (key, fallback) => app.getSetting(key, fallback),
        utcOffset: () => (Number.isFinite(page.utcOffset) ? Number(page.utcOffset) : 0),
        boatColour: (name) => page.boatColour(name),
      }, post, node!);
      const border = post.uniqueName ? `5px solid ${page.boatColour(post.uniqueName)}` : '';
      const element = map.openPopup?.(at, content, footer ?? undefined, { borderLeft: border });
      if (!element || typeof expandAction !== 'function') return;
      deps.setTimeout(() => {
        for (const block of Array.from(element.querySelectorAll('.blog-location-click'))) {
          block.addEventListener('click', () => {
            const id = members.makeIdForBlogPost(post);
            const wrapper = id ? doc.getElementById(id)?.querySelector<HTMLElement>('.blog-post-wrapper') : null;
            if (wrapper) expandAction(wrapper);
          }, true);
        }
      }, code.POPUP_CLICK_DELAY_MS);
    }),
  };

  function showTrackSampleForBlogPost(post: BlogPost): void {
    app.log('showTrackSampleForBlogPost()');
    const p = post?.sample?.p;
    if (!p) return;
    page.setCentre({ lat: p.lat, lon: p.lon });
    members.showBlogPostOnMap(post, undefined, expand);
    const toggle = doc.getElementById('toggle-blog-button');
    const view = doc.defaultView;
    if (toggle && view && view.getComputedStyle(toggle).display !== 'none') {
      toggle.classList.add('hide-blogs');
      pages.updateToggleText();
    }
  }

  function makeFeed(code: typeof TrackingUiCode): BlogFeed {
    return new code.BlogFeed({
      document: doc,
      window: (doc.defaultView ?? window) as Window & typeof globalThis,
      getData: (key) => app.getData(key),
      log,
      addInitListener: (callback) => deps.addInitListener(callback),
      makeIdPrefixForRegistrationId: (id) => page.makeIdPrefixForRegistrationId(id),
      boatColour: (name) => page.boatColour(name),
      formatCoords: (lat, lon) => pages.formatCoords(lat, lon),
      blogMetaData: () => pages.blogMetaData,
      registrationData: () => pages.registrationData,
      showTrackingGroup: () => {
        if (pages.currentPage() === GPS_PAGE && !page.map1.containsItem?.(pages.gps.group)) page.map1.addItem(pages.gps.group);
      },
      showTrackSampleForBlogPost,
      ownPostControls: (post, wrapper) => pages.blogHooks.ownPostControls?.(post, wrapper) ?? [],
    });
  }

  return {
    pages,
    ui,
    members,
    showTrackSampleForBlogPost,
    expandBlogPost: expand,
    // Nothing is open before the feed's code is there.
    closeBlogPost: () => ui.hold(({ feed }) => feed.closeBlogPost()),
  };
}

/**
 * What the blog writing module adds to the pages when it joins: the hooks of
 * drafts, upload items, errors and the compose and manual-position controls.
 */
export type BlogWriting = (tracking: GpsTracking, env: FeatureEnv) => BlogUploadHooks;

/** The feature, optionally with the blog writing module (`gpsTrackingFeatureWith(blogWriting)`). */
export function gpsTrackingFeatureWith(blogWriting?: BlogWriting): FeatureModule<GpsTracking> {
  return {
    name: 'kelmar-gps-tracking',
    register: (env) => registerGpsTracking(env, blogWriting),
  };
}

function registerGpsTracking(env: FeatureEnv, blogWriting?: BlogWriting): GpsTracking {
  const engine = env.globals.Meridox as EngineMercator | undefined;
  const tracking = createGpsTracking({
    app: env.app,
    page: env.ZPGMap,
    facade: env.zpMap,
    core: () => env.ZPKelmar,
    document: env.document,
    addInitListener: (callback) => env.addInitListener(callback),
    isSmartPhone: env.isSmartPhone,
    mercator: engine?.mercator ? (lat, lon, zoom) => engine.mercator!(lat, lon, zoom) : undefined,
    inverseMercator: engine?.inverseMercator ? (x, y, z) => engine.inverseMercator!(x, y, z) : undefined,
    now: () => Date.now() / 1000,
    setTimeout: (callback, ms) => env.window.setTimeout(callback, ms),
  });
  env.extendMapPage('kelmar-gps-tracking', tracking.members);
  const { members: _members, ...rest } = tracking;
  if (blogWriting) tracking.pages.blogHooks = blogWriting(rest, env);
  tracking.pages.start();
  // Opening straight on a tracking page: its code comes beside the start-up's.
  if (isTrackingPage(tracking.pages.currentPage())) void tracking.ui.load();
  return rest;
}
