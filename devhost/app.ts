/**
 * The dev host: a stand-in for the native shell. Serves the built app on
 * 127.0.0.1 with the page-side bridge script, answers the bridge protocol over
 * one WebSocket channel per page, keeps settings and records in SQLite, loads
 * the sample-data providers and offers the control interface.
 *
 * It listens at once, and until the store is filled and every provider's
 * start-up records are written it answers every request with 503 (`/healthz`
 * says what it is doing); from then on `/healthz` answers 200 `ok`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevhostOptions } from './options';
import { DevhostStore } from './store';
import { RequestLog } from './requestLog';
import { Hub, type Session } from './hub';
import { loadProviders } from './providerLoader';
import { handleControl } from './control';
import { bridgeScript, BRIDGE_SCRIPT_PATH, injectBridgeScript, notFound, serveStatic } from './staticFiles';
import { hostAllowed, originAllowed, sendText } from './httpUtil';
import { samplePhotoSvg, SAMPLE_PHOTO_COUNT } from './samplePhotos';
import { maskToken } from './redact';
import { MAX_CHANNEL_MESSAGE_BYTES, sizeText } from './limits';
import type { DevhostContext, SampleProvider } from './provider-api';

/** Path of the page channel. */
export const CHANNEL_PATH = '/devhost/channel';
/** Version in the dev host's user agent "app=Kelmar_<v> sys=WEB_<v>". */
const DEVHOST_APP_VERSION = '1.0';

const repoRoot = resolve(import.meta.dirname, '..');

export interface StartOptions extends DevhostOptions {
  /** The providers to use (default: every module in devhost/providers/). */
  providers?: SampleProvider[];
  /** Where log lines go (default: the console, with "[devhost] " before each). */
  log?(line: string): void;
  /** Largest channel message, bytes (default `MAX_CHANNEL_MESSAGE_BYTES`; tests use less). */
  maxMessageBytes?: number;
  /** Folder of the built app (default dist/). */
  distDir?: string;
}

export interface RunningDevhost {
  port: number;
  origin: string;
  /** Settles once the dev host is ready to serve everything (`/healthz` answers 200). */
  ready: Promise<void>;
  /** Closes the channels, the server and the store. */
  close(): Promise<void>;
}

/** Starts a dev host; resolves once it listens (it may still be starting: await `ready`). */
export async function startDevhost(opts: StartOptions): Promise<RunningDevhost> {
  const log = opts.log ?? ((line: string) => console.log(`[devhost] ${maskToken(line)}`));
  const maxMessageBytes = opts.maxMessageBytes ?? MAX_CHANNEL_MESSAGE_BYTES;
  mkdirSync(opts.dataDir, { recursive: true });
  const cacheDir = opts.cacheDir ?? join(opts.dataDir, 'cache');
  mkdirSync(cacheDir, { recursive: true });

  /** What the dev host is doing while it starts (null once it is ready). */
  let starting: string | null = 'opening the store';
  const server = createServer();
  await new Promise<void>((listening, failed) => {
    const onError = (error: NodeJS.ErrnoException) => {
      failed(error.code === 'EADDRINUSE' ? new Error(`Port ${opts.port} on 127.0.0.1 is in use: stop the other server or choose another port (--port or PORT).`) : error);
    };
    server.once('error', onError);
    server.listen(opts.port, '127.0.0.1', () => {
      server.off('error', onError);
      listening();
    });
  });
  server.on('error', (error) => log(`server error: ${error.message}`));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  const store = new DevhostStore(opts.dataDir);
  const ctx: DevhostContext = {
    dataDir: opts.dataDir,
    cacheDir,
    origin,
    nowSeconds: () => (opts.now !== null ? opts.now : Date.now() / 1000),
    log,
    storedRecords: (prefix) => store.recordsWithPrefix(prefix).values,
    publish: (records) => hub.storeAndAnnounce(records, {}, null),
  };
  const requestLog = new RequestLog();
  let providers: SampleProvider[] = [];
  const hub = new Hub({
    store,
    log: requestLog,
    ctx,
    photoUrls: () => Array.from({ length: SAMPLE_PHOTO_COUNT }, (_, i) => `/devhost/sample-photos/${i + 1}.svg`),
  });

  /** Records of the providers that are made afresh at every start (forecasts relative to now). */
  const writeStartupRecords = async () => {
    for (const p of providers) {
      if (!p.startupRecords) continue;
      try {
        if (starting !== null) starting = `writing the start-up records of provider ${p.name}`;
        const started = Date.now();
        const records = await p.startupRecords(ctx);
        if (records && Object.keys(records).length) store.setRecords(records, {}, ctx.nowSeconds());
        log(`provider ${p.name}: ${Object.keys(records ?? {}).length} startup records in ${Date.now() - started} ms`);
      } catch (error) {
        log(`provider ${p.name}: startup records failed: ${(error as Error)?.message ?? error}`);
      }
    }
  };

  /** The store back to the sample data, with the startup records in it (a reset must not lose the forecasts). */
  const resetStore = async () => {
    const settings: Record<string, unknown> = {};
    const records: Record<string, unknown> = {};
    // The catalogue defaults (provider "settings") go first; the others' samples override them.
    const ordered = [...providers.filter((p) => p.name === 'settings'), ...providers.filter((p) => p.name !== 'settings')];
    for (const p of ordered) {
      try {
        Object.assign(settings, p.sampleSettings?.(ctx) ?? {});
        Object.assign(records, (await p.sampleRecords?.(ctx)) ?? {});
      } catch (error) {
        log(`provider ${p.name}: samples failed: ${(error as Error)?.message ?? error}`);
      }
    }
    delete settings.Maps_TileLayerToken; // the token comes only from the environment
    store.reset(settings, records, ctx.nowSeconds());
    log(`store reset to samples: ${Object.keys(settings).length} settings, ${Object.keys(records).length} records`);
  };
  const resetToSamples = async () => {
    await resetStore();
    await writeStartupRecords();
  };

  const distDir = opts.distDir ?? join(repoRoot, 'dist');
  const script = bridgeScript({ userAgent: `app=Kelmar_${DEVHOST_APP_VERSION} sys=WEB_${DEVHOST_APP_VERSION}`, channelPath: CHANNEL_PATH, maxMessageBytes });

  let vite: import('vite').ViteDevServer | null = null;
  const serveMainPage = async (res: ServerResponse, url: URL): Promise<boolean> => {
    if (!vite) return false;
    if (url.pathname !== '/' && url.pathname !== '/index.html') return false;
    const html = readFileSync(join(repoRoot, 'src/assets/index.html'), 'utf8');
    const transformed = await vite.transformIndexHtml(url.pathname, html);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(injectBridgeScript(transformed));
    return true;
  };

  server.on('request', async (req: IncomingMessage, res: ServerResponse) => {
    try {
      if (!hostAllowed(req, port)) return sendText(res, 403, 'unknown host');
      const url = new URL(req.url ?? '/', origin);
      if (starting !== null) {
        res.setHeader('retry-after', '2');
        return sendText(res, 503, `The dev host is starting: ${starting}.`);
      }
      if (url.pathname === '/healthz') return sendText(res, 200, 'ok');
      if (url.pathname.startsWith('/control/') || url.pathname === '/control') {
        return await handleControl(req, res, url, { hub, store, log: requestLog, ctx, port, providers, resetToSamples });
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
      if (url.pathname === BRIDGE_SCRIPT_PATH) {
        res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
        return res.end(script);
      }
      const photo = /^\/devhost\/sample-photos\/(\d{1,2})\.svg$/.exec(url.pathname);
      if (photo) {
        const n = Number(photo[1]);
        if (n < 1 || n > SAMPLE_PHOTO_COUNT) return notFound(res);
        res.writeHead(200, { 'content-type': 'image/svg+xml', 'x-content-type-options': 'nosniff' });
        return res.end(samplePhotoSvg(n));
      }
      for (const p of providers) {
        if (!p.handle) continue;
        if (await p.handle(ctx, req, res, url)) return;
      }
      if (await serveMainPage(res, url)) return;
      if (vite) {
        vite.middlewares(req, res, () => notFound(res));
        return;
      }
      if (!existsSync(join(distDir, 'index.html')) && (url.pathname === '/' || url.pathname === '/index.html')) {
        return sendText(res, 503, 'The app is not built: run "npm run build" (or use "npm start").');
      }
      if (serveStatic(distDir, req, res, url)) return;
      notFound(res);
    } catch (error) {
      log(`request ${req.url} failed: ${(error as Error)?.stack ?? error}`);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.end();
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname !== CHANNEL_PATH) {
      // Vite's hot-reload socket shares the server in --vite mode.
      if (!vite) socket.destroy();
      return;
    }
    if (!hostAllowed(req, port) || !originAllowed(req, port, true)) {
      log(`channel refused: origin ${String(req.headers.origin)}`);
      socket.write('HTTP/1.1 403 Forbidden\r\n\r\n');
      socket.destroy();
      return;
    }
    if (starting !== null) {
      // The page's bridge script tries again.
      socket.write('HTTP/1.1 503 Service Unavailable\r\nretry-after: 2\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attachPage(ws));
  });

  const attachPage = (ws: WebSocket) => {
    const session: Session = hub.openSession(
      (op, args) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ op, args }));
      },
      (method, error) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ t: 'failed', method, error }));
      },
    );
    log(`page ${session.id} connected`);
    ws.on('message', (data: Buffer) => {
      let msg: { t?: unknown; method?: unknown; args?: unknown; keys?: unknown; prefixes?: unknown; tooLarge?: unknown };
      try {
        msg = JSON.parse(data.toString());
      } catch {
        log(`page ${session.id}: ignoring a message that is not JSON`);
        return;
      }
      if (msg?.t === 'req' && typeof msg.tooLarge === 'number') {
        // The page's bridge script kept back a request over the channel's limit and says so.
        void hub.refuse(session, msg.method, `the request is ${sizeText(msg.tooLarge)}, over the channel's limit of ${sizeText(maxMessageBytes)} a message`);
      } else if (msg?.t === 'req') void hub.enqueue(session, msg.method, msg.args);
      else if (msg?.t === 'resume') hub.resume(session, msg.keys, msg.prefixes);
      else log(`page ${session.id}: ignoring an unknown message`);
    });
    ws.on('close', () => {
      hub.closeSession(session);
      log(`page ${session.id} disconnected`);
    });
    ws.on('error', (error: Error & { code?: string }) => {
      if (error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
        log(`page ${session.id}: a message over the channel's limit of ${sizeText(maxMessageBytes)} closed the channel (1009); nothing of it was stored`);
      } else log(`page ${session.id}: channel error: ${error.message}`);
    });
  };

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
    await vite?.close();
    store.close();
  };

  const ready = (async () => {
    providers = opts.providers ?? (await loadProviders(log));
    log(`providers: ${providers.map((p) => p.name).join(', ') || 'none'}`);
    if (opts.reset || !store.initialised) {
      starting = 'filling the store with the sample data';
      await resetStore();
    }
    starting = 'writing the start-up records';
    await writeStartupRecords();
    if (opts.vite) {
      starting = 'starting the Vite dev server';
      const { createServer: createVite } = await import('vite');
      vite = await createVite({
        configFile: join(repoRoot, 'vite.config.ts'),
        server: { middlewareMode: true, ws: { server } },
        appType: 'custom',
      });
    }
    starting = null;
  })();
  return { port, origin, ready, close };
}
