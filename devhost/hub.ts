/**
 * The host side of the bridge protocol: one session per page connection, the
 * answers to every request method, subscriptions, echoes and announcements,
 * and host-initiated calls. Requests of one page are handled strictly one
 * after another, in the order they arrived; `done` follows every request once,
 * after its answer. A request the dev host cannot carry out (a store write
 * that fails, arguments nested past the limit, a request over the channel's
 * size limit) is answered once with the bridge's failure instead of `done`,
 * with no echo: the page-side bridge reports it as the page reports a failed
 * request, and the page's queue goes on.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DevhostStore } from './store';
import type { RequestLog } from './requestLog';
import { boundedText, mapServiceToken } from './redact';
import { routeToGpx, type GpxPoint } from './gpx';
import { findRouteByModelCode, resultRoutes } from '../src/core/routeModelCode';
import { resultsKeyOfPage } from '../src/core/routingPages';
import type { DevhostContext } from './provider-api';
import { MAX_JSON_DEPTH, MAX_SUBSCRIBED_KEYS, MAX_SUBSCRIBED_PREFIXES, nestsDeeperThan } from './limits';

/** Longest method name accepted, in characters. */
const MAX_METHOD_LENGTH = 64;
/** Longest key or prefix accepted, in characters. */
const MAX_KEY_LENGTH = 512;

/** Tile names the dev host resolves: "maptile-<z>-<x>-<y>". */
const MAP_TILE_NAME = /^maptile-(\d{1,2})-(\d{1,7})-(\d{1,7})$/;
/** Allowed characters of GRIB keys and sub-image names in tile addresses. */
const SAFE_PATH_PART = /^[A-Za-z0-9_.-]{1,128}$/;

export interface Session {
  id: number;
  send(op: string, args: unknown[]): void;
  /** Answers the request in hand with the bridge's failure (in place of `done`). */
  fail(method: string, error: string): void;
  subscribedKeys: Set<string>;
  subscribedPrefixes: Set<string>;
  chain: Promise<void>;
}

export interface HubOptions {
  store: DevhostStore;
  log: RequestLog;
  ctx: DevhostContext;
  /** Sample photo addresses for requestUserPhotoURL. */
  photoUrls(): string[];
}

export class Hub {
  readonly sessions = new Set<Session>();
  private nextId = 1;
  /** Scripted answers of bridge_getTileUrl, used first-in first-out before the normal answer. */
  tileAnswers: string[] = [];

  constructor(private readonly opts: HubOptions) {}

  openSession(send: (op: string, args: unknown[]) => void, fail: (method: string, error: string) => void = () => {}): Session {
    const session: Session = { id: this.nextId++, send, fail, subscribedKeys: new Set(), subscribedPrefixes: new Set(), chain: Promise.resolve() };
    this.sessions.add(session);
    return session;
  }

  closeSession(session: Session): void {
    this.sessions.delete(session);
  }

  /** Restores a page's subscriptions after it reconnected (a dev host restart), without answering. */
  resume(session: Session, keys: unknown, prefixes: unknown): void {
    if (Array.isArray(keys)) this.subscribeKeys(session, 'resume', keys.filter((k): k is string => typeof k === 'string' && k.length <= MAX_KEY_LENGTH));
    if (Array.isArray(prefixes)) this.subscribePrefixes(session, 'resume', prefixes.filter((p): p is string => typeof p === 'string' && !!p && p.length <= MAX_KEY_LENGTH));
  }

  /** Subscribes a page to keys, up to the limit per connection; the rest are refused with one log line. */
  private subscribeKeys(session: Session, method: string, keys: string[]): void {
    let refused = 0;
    for (const key of keys) {
      if (session.subscribedKeys.has(key)) continue;
      if (session.subscribedKeys.size >= MAX_SUBSCRIBED_KEYS) refused++;
      else session.subscribedKeys.add(key);
    }
    if (refused) this.opts.ctx.log(`page ${session.id} ${method}: subscription refused for ${refused} of ${keys.length} keys: a page holds at most ${MAX_SUBSCRIBED_KEYS} subscribed keys`);
  }

  private subscribePrefixes(session: Session, method: string, prefixes: string[]): void {
    let refused = 0;
    for (const prefix of prefixes) {
      if (session.subscribedPrefixes.has(prefix)) continue;
      if (session.subscribedPrefixes.size >= MAX_SUBSCRIBED_PREFIXES) refused++;
      else session.subscribedPrefixes.add(prefix);
    }
    if (refused) {
      const which = prefixes.length === 1 ? `prefix ${boundedText(JSON.stringify(prefixes[0]), 80)}` : `${refused} of ${prefixes.length} prefixes`;
      this.opts.ctx.log(`page ${session.id} ${method}: subscription refused for ${which}: a page holds at most ${MAX_SUBSCRIBED_PREFIXES} subscribed prefixes`);
    }
  }

  /** Queues the bridge's failure for a request the dev host did not take (it runs after the page's earlier requests). */
  refuse(session: Session, methodIn: unknown, reason: string): Promise<void> {
    const method = typeof methodIn === 'string' && methodIn.length <= MAX_METHOD_LENGTH ? methodIn : '<invalid>';
    session.chain = session.chain.then(() => {
      this.opts.ctx.log(`page ${session.id} -> ${method} refused: ${reason}`);
      session.fail(method, reason);
    });
    return session.chain;
  }

  /** Queues one request of a page; it runs after the page's earlier requests. */
  enqueue(session: Session, method: unknown, argsJson: unknown): Promise<void> {
    session.chain = session.chain.then(() => this.handle(session, method, argsJson)).catch((error) => {
      this.opts.ctx.log(`request failed: ${(error as Error)?.stack ?? error}`);
    });
    return session.chain;
  }

  private async handle(session: Session, methodIn: unknown, argsJson: unknown): Promise<void> {
    const method = typeof methodIn === 'string' && methodIn.length <= MAX_METHOD_LENGTH ? methodIn : '<invalid>';
    const json = typeof argsJson === 'string' ? argsJson : '[]';
    let args: unknown[] = [];
    try {
      const parsed = JSON.parse(json);
      if (Array.isArray(parsed)) args = parsed;
      else this.opts.ctx.log(`${method}: arguments are not a list`);
    } catch {
      this.opts.ctx.log(`${method}: arguments are not JSON`);
    }
    const tooDeep = nestsDeeperThan(args, MAX_JSON_DEPTH);
    // Arguments past the depth limit are logged as their text: the request log must stay readable.
    this.opts.log.add(session.id, method, json, tooDeep ? json : args);
    this.opts.ctx.log(`page ${session.id} -> ${method} ${boundedText(json, 300)}`);
    if (tooDeep) {
      const reason = `the arguments nest deeper than ${MAX_JSON_DEPTH} levels`;
      this.opts.ctx.log(`${method} refused: ${reason}`);
      session.fail(method, reason);
      return;
    }
    try {
      await this.answer(session, method, args);
    } catch (error) {
      // Never answered as done. A store write is one transaction: a failed one stored nothing, and nothing was echoed.
      const reason = (error as Error)?.message ?? String(error);
      this.opts.ctx.log(`${method} failed: ${reason}`);
      session.fail(method, reason);
      return;
    }
    session.send('done', []);
  }

  private async answer(session: Session, method: string, args: unknown[]): Promise<void> {
    const { store, ctx } = this.opts;
    switch (method) {
      case 'requestSettings': {
        const all = store.allSettings();
        const token = mapServiceToken();
        if (token) all.Maps_TileLayerToken = token;
        session.send('updatedSettings', [all, null, true, null]);
        return;
      }
      case 'setSetting': {
        const [key, value, notifier] = args;
        if (typeof key !== 'string' || !key || key.length > MAX_KEY_LENGTH) {
          ctx.log('setSetting: the key is not a text');
          return;
        }
        if (value === undefined) return;
        const previous = store.setSettings({ [key]: value });
        const from: Record<string, unknown> = {};
        if (Object.hasOwn(previous, key)) from[key] = previous[key];
        this.broadcast('updatedSettings', [{ [key]: value }, from, false, notifier ?? null]);
        return;
      }
      case 'requestData': {
        const [keys, isSubscription] = args;
        const list = Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string' && k.length <= MAX_KEY_LENGTH) : [];
        if (isSubscription === true) this.subscribeKeys(session, method, list);
        const { values, timestamps } = store.records(list);
        session.send('receivedData', [values, timestamps]);
        return;
      }
      case 'requestDataWithKeyPrefix': {
        const [prefix, isSubscription] = args;
        if (typeof prefix !== 'string' || !prefix || prefix.length > MAX_KEY_LENGTH) {
          // An empty prefix would hand over the whole store.
          ctx.log('requestDataWithKeyPrefix: refusing an empty or invalid prefix');
          session.send('receivedData', [{}, {}]);
          return;
        }
        if (isSubscription === true) this.subscribePrefixes(session, method, [prefix]);
        const { values, timestamps } = store.recordsWithPrefix(prefix);
        session.send('receivedData', [values, timestamps]);
        return;
      }
      case 'setData': {
        const [values, timestamps, notifier] = args;
        if (!values || typeof values !== 'object' || Array.isArray(values)) {
          ctx.log('setData: the records are not a map');
          return;
        }
        const stamps = timestamps && typeof timestamps === 'object' ? (timestamps as Record<string, unknown>) : {};
        this.storeAndAnnounce(values as Record<string, unknown>, stamps, (notifier as string | null | undefined) ?? null);
        return;
      }
      case 'appendString': {
        const [key, text, timestamp, notifier] = args;
        if (typeof key !== 'string' || !key || key.length > MAX_KEY_LENGTH || typeof text !== 'string') {
          ctx.log('appendString: key or text is not a text');
          return;
        }
        const ts = typeof timestamp === 'number' && timestamp > 0 ? timestamp : ctx.nowSeconds();
        const value = store.appendString(key, text, ts);
        this.announce({ [key]: value }, { [key]: Math.floor(ts) }, (notifier as string | null | undefined) ?? null);
        return;
      }
      case 'requestUserPhotoURL': {
        const [name] = args;
        if (typeof name === 'string' && name.length <= 200) session.send('executeNamedCallback', [name, [this.opts.photoUrls()]]);
        return;
      }
      case 'exportRoute': {
        const [source, format] = args;
        this.exportRoute(source, format);
        return;
      }
      case 'showDownloadDialog':
      case 'openIntercomMessenger':
        ctx.log(`${method}: the native host would open its ${method === 'showDownloadDialog' ? 'download dialog' : 'support messenger'} here`);
        return;
      case 'bridge_getTileUrl': {
        const [cb, tileName] = args;
        if (typeof cb !== 'string') return;
        session.send('executeNamedCallback', [cb, [this.tileUrlFor(tileName)]]);
        return;
      }
      case 'bridge_getGribTile': {
        const [cb, gribKey, subImage, z, x, y] = args;
        if (typeof cb !== 'string') return;
        const ok = typeof gribKey === 'string' && SAFE_PATH_PART.test(gribKey) && typeof subImage === 'string' && SAFE_PATH_PART.test(subImage)
          && [z, x, y].every((n) => Number.isInteger(n) && (n as number) >= 0);
        const url = ok ? `/zp/mapgrib-${gribKey}~${subImage}~${z}~${x}~${y}.raw` : '';
        session.send('executeNamedCallback', [cb, [url]]);
        return;
      }
      case 'bridge_getVectorTile': {
        const [cb, z, x, y] = args;
        if (typeof cb !== 'string') return;
        const ok = [z, x, y].every((n) => Number.isInteger(n) && (n as number) >= 0);
        session.send('executeNamedCallback', [cb, [ok ? `/devhost/tiles/vector/${z}/${x}/${y}.pbf` : '']]);
        return;
      }
      case 'bridge_hasMapTile': {
        const [cb, tileName] = args;
        if (typeof cb !== 'string') return;
        session.send('executeNamedCallback', [cb, [typeof tileName === 'string' && MAP_TILE_NAME.test(tileName)]]);
        return;
      }
      default:
        ctx.log(`unknown method ${method}: logged and answered with done`);
    }
  }

  /** The answer to a tile name: a scripted answer first, else the dev host's raster tile address or "cancel". */
  tileUrlFor(tileName: unknown): string {
    const scripted = this.tileAnswers.shift();
    if (scripted !== undefined) return scripted;
    const m = typeof tileName === 'string' ? MAP_TILE_NAME.exec(tileName) : null;
    if (!m) return 'cancel';
    return `/devhost/tiles/raster/${m[1]}/${m[2]}/${m[3]}.png`;
  }

  /** Stores records and tells the pages: subscribers get the values, every page the changed keys. */
  storeAndAnnounce(values: Record<string, unknown>, timestamps: Record<string, unknown>, notifier: string | null, omitNotifier = false): void {
    const stored = this.opts.store.setRecords(values, timestamps, this.opts.ctx.nowSeconds());
    const echoed: Record<string, unknown> = Object.create(null);
    for (const key of Object.keys(values)) echoed[key] = values[key] ?? null;
    this.announce(echoed, stored, notifier, omitNotifier);
  }

  /** Sends changed records to their subscribers and announces the keys to every page. */
  announce(values: Record<string, unknown>, timestamps: Record<string, number | null>, notifier: string | null, omitNotifier = false, withUpdatedData = true): void {
    const keys = Object.keys(values);
    if (!keys.length) return;
    for (const session of this.sessions) {
      const subset: Record<string, unknown> = {};
      const subsetStamps: Record<string, number | null> = {};
      for (const key of keys) {
        if (session.subscribedKeys.has(key) || [...session.subscribedPrefixes].some((p) => key.startsWith(p))) {
          subset[key] = values[key];
          subsetStamps[key] = timestamps[key] ?? null;
        }
      }
      if (Object.keys(subset).length) session.send('receivedData', omitNotifier ? [subset, subsetStamps] : [subset, subsetStamps, notifier]);
      if (withUpdatedData) session.send('updatedData', [keys, notifier]);
    }
  }

  /** Sends one host call to every page. */
  broadcast(op: string, args: unknown[]): number {
    for (const session of this.sessions) session.send(op, args);
    return this.sessions.size;
  }

  private exportRoute(source: unknown, format: unknown): void {
    const { store, ctx } = this.opts;
    if (format !== 'gpx' || typeof source !== 'string' || !/^[A-Za-z0-9_]{1,32}$/.test(source)) {
      ctx.log(`exportRoute: refusing source ${boundedText(JSON.stringify(source) ?? '', 80)} / format ${boundedText(JSON.stringify(format) ?? '', 40)}`);
      return;
    }
    let points: GpxPoint[];
    let name = source;
    if (source === '_waypoints') {
      const waypoints = store.records(['RouteWaypoints']).values.RouteWaypoints;
      points = Array.isArray(waypoints) ? waypoints.filter(isPoint).map((w) => ({ lat: w.lat, lon: w.lon, ...gpxTypeOf(w as { type?: unknown }) })) : [];
      name = 'Waypoints';
    } else {
      // The results of the routing page shown; on any other page those of Weather Routing.
      const setting = (k: string) => store.setting(k);
      const key = resultsKeyOfPage(setting, store.setting('App_CurrentPage')) ?? resultsKeyOfPage(setting, 'WeatherRouting')!;
      // The page names a route by the model code it shows: its src (or label) with the router's aliases mapped.
      const route = findRouteByModelCode(resultRoutes(store.records([key]).values[key]), source) as { samples?: unknown } | null;
      const samples = Array.isArray(route?.samples) ? (route!.samples as { t?: unknown; p?: unknown }[]) : [];
      points = samples
        .filter((s) => isPoint(s?.p))
        .map((s) => ({ lat: (s.p as { lat: number }).lat, lon: (s.p as { lon: number }).lon, t: typeof s.t === 'number' ? s.t : undefined }));
    }
    if (!points.length) {
      ctx.log(`exportRoute: no route ${source} to export`);
      return;
    }
    const dir = join(ctx.dataDir, 'exports');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${name}-${Math.floor(ctx.nowSeconds())}.gpx`);
    writeFileSync(file, routeToGpx(name, points));
    ctx.log(`exportRoute: wrote ${file}`);
  }
}

/** The GPX type text of a port or starboard waypoint (the panel's import reads it back). */
function gpxTypeOf(w: { type?: unknown }): { type?: string } {
  if (w.type === -1) return { type: 'port' };
  if (w.type === 1) return { type: 'starboard' };
  return {};
}

function isPoint(p: unknown): p is { lat: number; lon: number } {
  const q = p as { lat?: unknown; lon?: unknown } | null;
  return !!q && typeof q.lat === 'number' && typeof q.lon === 'number' && Number.isFinite(q.lat) && Number.isFinite(q.lon);
}
