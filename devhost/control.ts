/**
 * The control interface: HTTP on loopback through which a user, the CLI or a
 * test acts as the host. Reads are GET; everything that changes state is POST
 * with a JSON body, refused when it comes from another origin.
 *
 *   GET  /control/state                      connections, setting and record counts, providers
 *   GET  /control/settings                   every stored setting
 *   GET  /control/records?prefix=P           stored records (values and timestamps)
 *   GET  /control/log?since=N&method=M       requests the pages sent
 *   POST /control/settings  {settings, notifier?}          store, push updatedSettings
 *   POST /control/records   {records, timestamps?, notifier?, announce?}  store, push to subscribers
 *   POST /control/announce  {keys, notifier?}              updatedData
 *   POST /control/call      {op, args}                     any host call to every page
 *   POST /control/show-preferred-page {pages, gribNames}
 *   POST /control/error-message {message}
 *   POST /control/page-refreshed {page}
 *   POST /control/tile-answers {answers}                   scripted bridge_getTileUrl answers
 *   POST /control/clear-log
 *   POST /control/reset                                    store back to the samples
 *   POST /control/provider/<name>/<action> {…}             a provider's action
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Hub } from './hub';
import type { DevhostStore } from './store';
import type { RequestLog } from './requestLog';
import type { DevhostContext, SampleProvider } from './provider-api';
import { HttpError, originAllowed, readJsonBody, sendJson } from './httpUtil';
import { RESPONSE_OPERATIONS } from '../src/host/hostResponses';

/**
 * What the handler works on, passed in by the caller. `port` serves the origin check, and
 * `resetToSamples` is awaited before the reset is answered.
 */
export interface ControlDeps {
  hub: Hub;
  store: DevhostStore;
  log: RequestLog;
  ctx: DevhostContext;
  port: number;
  providers: SampleProvider[];
  resetToSamples(): Promise<void>;
}

/**
 * The names /call accepts. The list comes from the pages' own response operations, so an operation
 * added there can be called here without a change.
 */
const HOST_CALLS: ReadonlySet<string> = new Set(RESPONSE_OPERATIONS);

/**
 * Lists are refused explicitly because typeof reports 'object' for them too. An empty object
 * passes.
 */
function asMap(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, `${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

/**
 * An empty list passes, since `every` is true when there is nothing to check; one entry that is
 * not a text refuses the whole list.
 */
function asStringList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new HttpError(400, `${what} must be a list of texts`);
  return value as string[];
}

/**
 * A missing notifier and an explicit null mean the same, so callers may leave it out. Any other
 * value that is not a text is refused rather than converted.
 */
function notifierOf(body: Record<string, unknown>): string | null {
  const n = body.notifier;
  if (n === undefined || n === null) return null;
  if (typeof n !== 'string') throw new HttpError(400, 'notifier must be a text or null');
  return n;
}

/**
 * Answers one control request. GET addresses are settled first; a POST then passes the method,
 * origin and content type checks before its body is read and its path compared. Helpers refuse
 * input by throwing HttpError, which the catch at the end turns into the answer, so a branch can
 * validate without sending anything itself.
 */
export async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, deps: ControlDeps): Promise<void> {
  const { hub, store, log, ctx } = deps;
  // Cuts by length without checking the prefix, so the caller must pass only addresses that begin
  // with /control.
  const path = url.pathname.slice('/control'.length);
  try {
    // GET requests are answered before the origin check below, so a branch added here must not
    // change state.
    if (req.method === 'GET') {
      if (path === '/state') {
        // The session's keys and prefixes are spread into arrays so that they appear as JSON
        // lists. A provider without actions is listed with an empty list.
        sendJson(res, 200, {
          origin: ctx.origin,
          connections: [...hub.sessions].map((s) => ({ id: s.id, keys: [...s.subscribedKeys], prefixes: [...s.subscribedPrefixes] })),
          settings: Object.keys(store.allSettings()).length,
          records: store.recordKeys().length,
          providers: deps.providers.map((p) => ({ name: p.name, actions: Object.keys(p.actions ?? {}) })),
          lastRequest: log.lastSeq,
        });
        return;
      }
      if (path === '/settings') return sendJson(res, 200, store.allSettings());
      if (path === '/records') {
        const prefix = url.searchParams.get('prefix') ?? '';
        const keys = store.recordKeys(prefix);
        return sendJson(res, 200, store.records(keys));
      }
      if (path === '/log') {
        // Text that is not a number gives NaN, which `|| 0` turns into 0, so a bad `since` acts
        // like a missing one instead of failing.
        const since = Number(url.searchParams.get('since') ?? 0) || 0;
        const method = url.searchParams.get('method') ?? undefined;
        return sendJson(res, 200, log.list(since, method));
      }
      throw new HttpError(404, 'no such control address');
    }
    if (req.method !== 'POST') throw new HttpError(405, 'use GET or POST');
    // Checked before the body is read and before any branch runs, so a refused request has changed
    // nothing.
    if (!originAllowed(req, deps.port)) throw new HttpError(403, 'cross-origin control requests are refused');
    const type = String(req.headers['content-type'] ?? '');
    // Compared by its beginning, so 'application/json; charset=utf-8' passes too. A plain HTML
    // form cannot send this type.
    if (!type.startsWith('application/json')) throw new HttpError(415, 'send application/json');
    const body = await readJsonBody(req);

    if (path === '/settings') {
      const settings = asMap(body.settings, 'settings');
      const notifier = notifierOf(body);
      // The earlier values must be taken from this call, because the store already holds the new
      // ones when the pages are told.
      const previous = store.setSettings(settings);
      const from: Record<string, unknown> = {};
      // Only keys found in `previous` itself are copied. If A was 1 and B had no earlier value,
      // posting {A: 2, B: 3} pushes {A: 1} as the old values. The own-property test keeps a key
      // such as 'toString' from picking up an inherited member.
      for (const key of Object.keys(settings)) if (Object.hasOwn(previous, key)) from[key] = previous[key];
      const pages = hub.broadcast('updatedSettings', [settings, from, false, notifier]);
      return sendJson(res, 200, { ok: true, pages });
    }
    if (path === '/records') {
      const records = asMap(body.records, 'records');
      const timestamps = body.timestamps === undefined ? {} : asMap(body.timestamps, 'timestamps');
      const omit = body.omitNotifier === true;
      // `stored` holds the timestamps the store settled on; the same map goes to the subscribers
      // and into the answer, so both agree.
      const stored = store.setRecords(records, timestamps, ctx.nowSeconds());
      const values: Record<string, unknown> = {};
      // `??` replaces only null and undefined, so 0, false and an empty text are pushed as they
      // are, while null goes through as the sign of a deletion.
      for (const key of Object.keys(records)) values[key] = records[key] ?? null;
      // Announcing is on unless the body says exactly false, and `omit` is off unless it says
      // exactly true; a text such as "false" changes neither.
      hub.announce(values, stored, notifierOf(body), omit, body.announce !== false);
      return sendJson(res, 200, { ok: true, timestamps: stored });
    }
    if (path === '/announce') {
      const keys = asStringList(body.keys, 'keys');
      // Sends the key names alone and leaves the store as it is, so a key need not have a stored
      // record.
      const pages = hub.broadcast('updatedData', [keys, notifierOf(body)]);
      return sendJson(res, 200, { ok: true, pages });
    }
    if (path === '/call') {
      const op = body.op;
      // The name is checked against the list before the broadcast, and the refusal names every
      // accepted operation.
      if (typeof op !== 'string' || !HOST_CALLS.has(op)) throw new HttpError(400, `op must be one of ${[...HOST_CALLS].join(', ')}`);
      const args = body.args === undefined ? [] : body.args;
      if (!Array.isArray(args)) throw new HttpError(400, 'args must be a list');
      return sendJson(res, 200, { ok: true, pages: hub.broadcast(op, args) });
    }
    if (path === '/show-preferred-page') {
      // Both lists may be left out and then count as empty, unlike `answers` and `keys`, which are
      // required.
      const pages = asStringList(body.pages ?? [], 'pages');
      const gribNames = asStringList(body.gribNames ?? [], 'gribNames');
      return sendJson(res, 200, { ok: true, pages: hub.broadcast('showPreferredPage', [pages, gribNames]) });
    }
    if (path === '/error-message') {
      if (typeof body.message !== 'string') throw new HttpError(400, 'message must be a text');
      return sendJson(res, 200, { ok: true, pages: hub.broadcast('errorMessage', [body.message]) });
    }
    if (path === '/page-refreshed') {
      if (typeof body.page !== 'string') throw new HttpError(400, 'page must be a text');
      return sendJson(res, 200, { ok: true, pages: hub.broadcast('pageRefreshed', [body.page]) });
    }
    if (path === '/tile-answers') {
      // Replaces the whole script rather than adding to it, so an empty list clears the answers
      // set earlier.
      hub.tileAnswers = asStringList(body.answers, 'answers').slice();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/clear-log') {
      log.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/reset') {
      // Awaited so that the caller gets its answer only once the reset is done; a failure becomes
      // an error answer through the catch.
      await deps.resetToSamples();
      return sendJson(res, 200, { ok: true });
    }
    // Matches exactly two segments of 1 to 64 plain characters: /provider/safety/overlays gives
    // 'safety' and 'overlays'. A percent-encoded character does not match and ends in the 404
    // below.
    const m = /^\/provider\/([A-Za-z0-9_-]{1,64})\/([A-Za-z0-9_-]{1,64})$/.exec(path);
    if (m) {
      const provider = deps.providers.find((p) => p.name === m[1]);
      // The own-property test keeps inherited names such as 'constructor' from being run as
      // actions.
      const action = provider?.actions && Object.hasOwn(provider.actions, m[2]) ? provider.actions[m[2]] : undefined;
      if (!provider || typeof action !== 'function') throw new HttpError(404, 'no such provider action');
      const result = (await action(ctx, body)) as { records?: unknown } | undefined;
      // An action can hand back records instead of storing them itself: a `records` map in its
      // result is stored and announced here, with no timestamps given and no notifier. Anything
      // else under that name is not stored, but still appears in the answer.
      if (result && typeof result === 'object' && result.records && typeof result.records === 'object' && !Array.isArray(result.records)) {
        hub.storeAndAnnounce(result.records as Record<string, unknown>, {}, null);
      }
      // An undefined member would vanish from the JSON, so an action that returns nothing is
      // reported as null.
      return sendJson(res, 200, { ok: true, result: result ?? null });
    }
    throw new HttpError(404, 'no such control address');
  } catch (error) {
    // Refusals carry their own status and go only to the caller. Anything else counts as an
    // internal failure, answered with 500 and logged with its stack.
    const status = error instanceof HttpError ? error.status : 500;
    if (status === 500) ctx.log(`control ${url.pathname} failed: ${(error as Error)?.stack ?? error}`);
    sendJson(res, status, { ok: false, error: (error as Error)?.message ?? String(error) });
  }
}
