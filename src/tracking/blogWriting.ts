/**
 * The blog writing module joined to the GPS tracking feature: the outgoing
 * queue (drafts, upload items, errors answers, badges), the compose form
 * and the manual tracking position. It hands the tracking pages their
 * hooks; `gpsTrackingFeatureWith(blogWriting)` is the feature with it.
 */
import { v4 as uuidv4 } from 'uuid';
import type { FeatureEnv } from '../core/featureModule';
import { formatWaypoint, getCoordinateFormatExample, parseLatLon } from '../core/kelmarWaypoints';
import { BlogCompose, type ComposeBridge } from './blogCompose';
import { BlogUploads } from './blogUpload';
import type { GpsTracking } from './gpsTrackingFeature';
import { ManualPositions, defineManualPositionElements, type CoordinateForms } from './manualPosition';
import type { BlogUploadHooks } from './trackingPages';
import { isRecord, makeGPSTrackDataKey, readMember, type RegistrationData } from './trackingTypes';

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

export interface BlogWritingParts {
  hooks: BlogUploadHooks;
  uploads: BlogUploads;
  compose: BlogCompose;
  manual: ManualPositions;
}

export function createBlogWriting(deps: BlogWritingDeps): BlogWritingParts {
  const { tracking, app, document: doc } = deps;
  const { pages, feed } = tracking;
  const registration = (): RegistrationData | null | undefined => pages.registrationData;
  const uploads: BlogUploads = new BlogUploads({
    app,
    document: doc,
    window: deps.window,
    feed,
    registrationData: registration,
    cleanupTriggered: () => pages.blogPostCleanupTriggered,
    addInitListener: deps.addInitListener,
    setTimeout: deps.setTimeout,
    openSnippet: (event) => compose.composeBlogPost(event),
  });
  const compose: BlogCompose = new BlogCompose({
    app,
    document: doc,
    window: deps.window,
    feed,
    uploads,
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
  const manual = new ManualPositions({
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
  defineManualPositionElements(deps.window.customElements);
  app.addPageListener(() => app.addReceivedDataListener((data) => uploads.confirmListener(data)));
  const hooks: BlogUploadHooks = {
    draftReceived: (key, value, record) => uploads.draftReceived(key, value, record),
    errorsReceived: (key, value) => uploads.errorsReceived(key, value),
    uploadItemReceived: (key, value) => uploads.uploadItemReceived(key, value),
    recountDownloadBadge: () => uploads.recountDownloadBadge(),
    recountTrackingBadge: () => uploads.recountTrackingBadge(),
    feedDisplayed: () => uploads.feedDisplayed(),
    updatedDataListener: (keys) => uploads.kelmarGpsUpdatedDataListener(keys),
    composeBlogPost: (event) => compose.composeBlogPost(event),
    addManualPosition: () => void manual.addManualPosition(),
    ownPostControls: (post) => compose.ownPostControls(post),
  };
  return { hooks, uploads, compose, manual };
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
