/**
 * The blog writing module joined to the GPS tracking feature: the outgoing
 * queue (drafts, upload items, errors answers, badges), the compose form
 * and the manual tracking position. It hands the tracking pages their
 * hooks; `gpsTrackingFeatureWith(blogWriting)` is the feature with it.
 */
import { v4 as uuidv4 } from 'uuid';
import type { FeatureEnv } from '../core/featureModule';
import { formatWaypoint, getCoordinateFormatExample, parseLatLon } from '../core/kelmarWaypoints';
import type { BlogCompose, ComposeBridge } from './blogCompose';
import type * as BlogFormsCode from './blogForms';
import { recountDownloadBadge, updatedQueueKeys } from './blogQueueKeys';
import type { BlogUploads } from './blogUpload';
import { DeferredPart } from './deferredPart';
import type { GpsTracking } from './gpsTrackingFeature';
import type { CoordinateForms, ManualPositions } from './manualPosition';
import type { BlogUploadHooks, TrackingUi } from './trackingPages';
import { isRecord, makeGPSTrackDataKey, readMember, type BlogPost, type RegistrationData } from './trackingTypes';

export interface BlogWritingDeps {
  tracking: GpsTracking;
  app: ComposeBridge;
  document: Document;
  window: Window & typeof globalThis;
  addInitListener(callback: () => unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
  uuid(): string;
  confirm(question: string): boolean;
  closePopup(): void;
  coordinates: CoordinateForms;
}

/** The compose form and the manual position, once their code is there. */
export interface BlogForms {
  compose: BlogCompose;
  manual: ManualPositions;
}

export interface BlogWritingParts {
  hooks: BlogUploadHooks;
  /** The outgoing queue, once the tracking pages' code is there (it comes with the feed). */
  uploads(): BlogUploads | null;
  /** The forms, loaded when the compose form or the manual position is first opened. */
  forms: DeferredPart<BlogForms>;
}

/** The forms' code: loaded (`import()`, a chunk of its own), or already there. */
export type BlogFormsSource = (() => Promise<typeof BlogFormsCode>) | typeof BlogFormsCode;

/** The forms' code as the page loads it: a chunk of its own, fetched when a form is first opened. */
export const loadBlogForms = (): Promise<typeof BlogFormsCode> => import('./blogForms');

export function createBlogWriting(deps: BlogWritingDeps, source: BlogFormsSource = loadBlogForms): BlogWritingParts {
  const { tracking, app, document: doc } = deps;
  const { pages, ui } = tracking;
  const registration = (): RegistrationData | null | undefined => pages.registrationData;
  let uploads: BlogUploads | null = null;
  /** The queue, made with the first work that needs it (its code comes with the feed's). */
  const uploadsOf = ({ code, feed }: TrackingUi): BlogUploads => uploads ??= new code.BlogUploads({
    app,
    document: doc,
    window: deps.window,
    feed,
    registrationData: registration,
    cleanupTriggered: () => pages.blogPostCleanupTriggered,
    addInitListener: deps.addInitListener,
    setTimeout: deps.setTimeout,
    openSnippet: (event) => composeFrom(event),
  });
  const makeForms = (code: typeof BlogFormsCode, tracked: TrackingUi): BlogForms => {
    const compose = new code.BlogCompose({
      app,
      document: doc,
      window: deps.window,
      feed: tracked.feed,
      uploads: uploadsOf(tracked),
      setTimeout: deps.setTimeout,
      clearTimeout: deps.clearTimeout,
      now: deps.now,
      timezoneOffset: (at) => at.getTimezoneOffset(),
      systemName: () => app.getSetting('systemName'),
      uuid: deps.uuid,
      confirm: deps.confirm,
      closePopup: deps.closePopup,
      boatName: () => {
        const r = registration();
        const self = isRecord(r) ? readMember(r.self) : null;
        return self ? self.name : null;
      },
    });
    const manual = new code.ManualPositions({
      app,
      document: doc,
      coordinates: deps.coordinates,
      setTimeout: deps.setTimeout,
      ownTrackHas: (t) => {
        const r = registration();
        const self = isRecord(r) ? readMember(r.self) : null;
        const samples = self ? app.getData(makeGPSTrackDataKey(self.track)) : null;
        return Array.isArray(samples) && samples.some((s) => isRecord(s) && Number(s.t) === t);
      },
    });
    code.defineManualPositionElements(deps.window.customElements);
    return { compose, manual };
  };
  const log = (line: string): void => app.log(line);
  const forms = typeof source === 'function'
    ? new DeferredPart<BlogForms>('blogForms (compose and manual position)', async () => {
      const tracked = await ui.load();
      if (!tracked) throw new Error('the feed code did not load');
      return makeForms(await source(), tracked);
    }, log)
    : DeferredPart.ready<BlogForms>('blogForms (compose and manual position)', makeForms(source, ui.loaded!), log);

  /** Opens the form on a clicked snippet: the element is read at the click, the form opens when its code is there. */
  function composeFrom(event?: Event): void {
    const target = event?.currentTarget instanceof Element ? event.currentTarget : null;
    forms.use(({ compose }) => compose.composeFrom(target));
  }

  /** The Edit and Delete controls of an own post: at once when the form's code is there, else in their place when it loads. */
  function ownPostControls(post: BlogPost): Node[] {
    const ready = forms.loaded;
    if (ready) return ready.compose.ownPostControls(post);
    const place = doc.createElement('span');
    place.className = 'blog-post-controls-loading';
    place.style.display = 'contents';
    forms.use(({ compose }) => place.replaceWith(...compose.ownPostControls(post)));
    return [place];
  }

  // The forms come right after the pages' code, so that a form opened while the host is away
  // (it serves the page's files) opens all the same.
  ui.hold(() => void forms.load());
  // The confirmation listener: only saves made by the compose form (its code is there then) wait for one.
  app.addPageListener(() => app.addReceivedDataListener((data) => uploads?.confirmListener(data)));
  const hooks: BlogUploadHooks = {
    // A draft, an upload item or an errors answer means the queue holds posts: its code loads now.
    draftReceived: (key, value, record) => ui.use((tracked) => uploadsOf(tracked).draftReceived(key, value, record)),
    errorsReceived: (key, value) => {
      if (value === null || value === undefined) return;
      ui.use((tracked) => uploadsOf(tracked).errorsReceived(key, value));
    },
    uploadItemReceived: (key, value) => {
      // A cleared upload item only tidies what the queue showed, so it does not call for the code.
      if (value === null || value === undefined) ui.hold((tracked) => uploadsOf(tracked).uploadItemReceived(key, value));
      else ui.use((tracked) => uploadsOf(tracked).uploadItemReceived(key, value));
    },
    recountDownloadBadge: () => recountDownloadBadge(app, doc),
    recountTrackingBadge: () => ui.hold((tracked) => uploadsOf(tracked).recountTrackingBadge(), 'tracking badge'),
    feedDisplayed: () => ui.hold((tracked) => uploadsOf(tracked).feedDisplayed(), 'feed displayed'),
    updatedDataListener: (keys) => updatedQueueKeys(app, keys),
    composeBlogPost: (event) => composeFrom(event),
    addManualPosition: () => forms.use(({ manual }) => void manual.addManualPosition()),
    ownPostControls: (post) => ownPostControls(post),
  };
  return { hooks, uploads: () => uploads, forms };
}

/** The blog writing module as the GPS tracking feature takes it. */
export function blogWriting(tracking: GpsTracking, env: FeatureEnv): BlogUploadHooks {
  const app = env.app;
  const win = env.window;
  return createBlogWriting({
    tracking,
    app: {
      getSetting: (k, d) => app.getSetting(k, d),
      setSetting: (k, v, n) => app.setSetting(k, v, n),
      getData: (k, d) => app.getData(k, d),
      setData: (values) => app.setData(values as Record<string, never>),
      requestData: (keys, sub) => app.requestData(keys, sub),
      requestDataWithKeyPrefix: (p, sub) => app.requestDataWithKeyPrefix(p, sub),
      addPageListener: (cb) => app.addPageListener(cb),
      addSettingsListener: (cb) => app.addSettingsListener(cb as never),
      addReceivedDataListener: (cb) => app.addReceivedDataListener(cb as never),
      addUpdatedDataListener: (cb) => app.addUpdatedDataListener(cb as never),
      log: (m) => app.log(m),
      dataKeys: () => Object.keys(app.client.data),
      requestUserPhotoURL: (cb) => app.requestUserPhotoURL(cb),
    },
    document: env.document,
    window: win,
    addInitListener: (cb) => env.addInitListener(cb),
    setTimeout: (cb, ms) => win.setTimeout(cb, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    now: () => Date.now(),
    uuid: () => uuidv4(),
    confirm: (question) => win.confirm(question),
    closePopup: () => (env.ZPGMap).closePopup?.(),
    coordinates: {
      parse: (text) => parseLatLon(text),
      format: (position) => formatWaypoint(position),
      example: () => getCoordinateFormatExample(),
    },
  }).hooks;
}
