/**
 * The dev host: a stand-in for the native shell. Serves the built app on
 * 127.0.0.1 with the page-side bridge script, answers the bridge protocol over
 * one WebSocket channel per page, keeps settings and records in SQLite, loads
 * the sample-data providers and offers the control interface.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { parseOptions } from './options';
import { DevhostStore } from './store';
import { RequestLog } from './requestLog';
import { Hub, type Session } from './hub';
import { loadProviders } from './providerLoader';
import { handleControl } from './control';
import { bridgeScript, BRIDGE_SCRIPT_PATH, injectBridgeScript, notFound, serveStatic } from './staticFiles';
import { hostAllowed, originAllowed, sendText } from './httpUtil';
import { samplePhotoSvg, SAMPLE_PHOTO_COUNT } from './samplePhotos';
import { maskToken } from './redact';
import type { DevhostContext, SampleProvider } from './provider-api';

/** Path of the page channel. */
export const CHANNEL_PATH = '/devhost/channel';
/** Largest message a page may send on the channel, in bytes (a routing result write fits). */
const MAX_CHANNEL_MESSAGE_BYTES = 64 * 1024 * 1024;
/** Version in the dev host's user agent "app=Kelmar_<v> sys=WEB_<v>". */
const DEVHOST_APP_VERSION = '1.0';

const repoRoot = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  let opts;
  try {
    opts = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const log = (line: string) => console.log(`[devhost] ${maskToken(line)}`);
  mkdirSync(opts.dataDir, { recursive: true });
  const cacheDir = join(opts.dataDir, 'cache');
  mkdirSync(cacheDir, { recursive: true });

  const ctx: DevhostContext = {
    dataDir: opts.dataDir,
    cacheDir,
    origin: `http://127.0.0.1:${opts.port}`,
    nowSeconds: () => (opts.now !== null ? opts.now : Date.now() / 1000),
    log,
    storedRecords: (prefix) => store.recordsWithPrefix(prefix).values,
    publish: (records) => hub.storeAndAnnounce(records, {}, null),
  };

  const store = new DevhostStore(opts.dataDir);
  const requestLog = new RequestLog();
  const providers: SampleProvider[] = await loadProviders(log);
  log(`providers: ${providers.map((p) => p.name).join(', ') || 'none'}`);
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

  if (opts.reset || !store.initialised) await resetStore();
  await writeStartupRecords();

  const distDir = join(repoRoot, 'dist');
  const script = bridgeScript({ userAgent: `app=Kelmar_${DEVHOST_APP_VERSION} sys=WEB_${DEVHOST_APP_VERSION}`, channelPath: CHANNEL_PATH });

  const server = createServer();
  let vite: import('vite').ViteDevServer | null = null;
  if (opts.vite) {
    const { createServer: createVite } = await import('vite');
    vite = await createVite({
      configFile: join(repoRoot, 'vite.config.ts'),
      server: { middlewareMode: true, ws: { server } },
      appType: 'custom',
    });
  }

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
      if (!hostAllowed(req, opts.port)) return sendText(res, 403, 'unknown host');
      const url = new URL(req.url ?? '/', ctx.origin);
      if (url.pathname === '/healthz') return sendText(res, 200, 'ok');
      if (url.pathname.startsWith('/control/') || url.pathname === '/control') {
        return await handleControl(req, res, url, { hub, store, log: requestLog, ctx, port: opts.port, providers, resetToSamples });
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

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CHANNEL_MESSAGE_BYTES });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', ctx.origin);
    if (url.pathname !== CHANNEL_PATH) {
      // Vite's hot-reload socket shares the server in --vite mode.
      if (!vite) socket.destroy();
      return;
    }
    if (!hostAllowed(req, opts.port) || !originAllowed(req, opts.port, true)) {
      log(`channel refused: origin ${String(req.headers.origin)}`);
      socket.write('HTTP/1.1 403 Forbidden\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attachPage(ws));
  });

  const attachPage = (ws: WebSocket) => {
    const session: Session = hub.openSession((op, args) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ op, args }));
    });
    log(`page ${session.id} connected`);
    ws.on('message', (data) => {
      let msg: { t?: unknown; method?: unknown; args?: unknown; keys?: unknown; prefixes?: unknown };
      try {
        msg = JSON.parse(data.toString());
      } catch {
        log(`page ${session.id}: ignoring a message that is not JSON`);
        return;
      }
      if (msg?.t === 'req') void hub.enqueue(session, msg.method, msg.args);
      else if (msg?.t === 'resume') hub.resume(session, msg.keys, msg.prefixes);
      else log(`page ${session.id}: ignoring an unknown message`);
    });
    ws.on('close', () => {
      hub.closeSession(session);
      log(`page ${session.id} disconnected`);
    });
    ws.on('error', () => {});
  };

  server.on('error', (error: NodeJS.ErrnoException) => {
    console.error(error.code === 'EADDRINUSE' ? `Port ${opts.port} on 127.0.0.1 is in use: stop the other server or choose another port (--port or PORT).` : error);
    process.exit(1);
  });
  server.listen(opts.port, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : opts.port;
    console.log(`Zephora dev host: http://127.0.0.1:${port}/  (data ${opts.dataDir}${vite ? ', Vite dev server' : ''}; Ctrl-C stops)`);
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const client of wss.clients) client.terminate();
    server.close();
    void vite?.close();
    store.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
