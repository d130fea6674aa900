/**
 * Serves the built app from dist/ and puts the dev host's page-side bridge
 * script into the main page before the app's scripts. Paths are whitelisted
 * and resolved inside the root, and the file's real path (symbolic links
 * followed) must lie inside the root's real path; anything else is 404.
 */
import { MAP_SERVICE_ORIGIN } from '../src/mapfacade/tileUrls';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './httpUtil';
import { containedFileSync } from './fileContainment';
import { mapServiceToken } from './redact';

export const BRIDGE_SCRIPT_PATH = '/devhost/bridge.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.pbf': 'application/x-protobuf',
  '.raw': 'application/octet-stream',
  '.glsl': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Characters allowed in each part of a served path. */
const SAFE_PART = /^[A-Za-z0-9_.@~-]+$/;

/** The SHA-256 sources of the inline scripts of a page, for its script-src. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The content security policy of a page the dev host serves: the page's own
 * scripts (its inline scripts by their hashes), styles, images (also the
 * data: and blob: images it makes), workers and the bridge channel, and no
 * framing by any page. The online map service (place-name searches, its
 * tiles) is allowed only when a map-service token is set (`ZP_MAP_TOKEN`):
 * without one nothing from another origin is used. Style elements and
 * attributes are made at run time (component templates, the legend's
 * gradients), so inline styles are allowed; inline scripts are not.
 */
export function contentSecurityPolicy(html: string, channelOrigin: string | null, mapService = mapServiceToken() !== ''): string {
  const online = mapService ? [MAP_SERVICE_ORIGIN] : [];
  const connect = ["'self'", ...(channelOrigin ? [channelOrigin] : []), ...online];
  return [
    "default-src 'none'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...online].join(' '),
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The WebSocket origin of the channel for a request whose Host header was already checked. */
function channelOriginOf(req: IncomingMessage): string | null {
  const host = req.headers.host;
  return typeof host === 'string' && /^[A-Za-z0-9.[\]:-]{1,100}$/.test(host) ? `ws://${host}` : null;
}

/** Headers of an HTML page: its policy and no framing. */
export function pageHeaders(html: string, req: IncomingMessage): Record<string, string> {
  return { 'content-security-policy': contentSecurityPolicy(html, channelOriginOf(req)), 'x-frame-options': 'DENY' };
}

/** Puts the bridge script tag first in the head, before any script of the app. */
export function injectBridgeScript(html: string): string {
  const tag = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
  const m = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (m) return html.slice(0, m.index + m[0].length) + `\n  ${tag}` + html.slice(m.index + m[0].length);
  return tag + html;
}

/** The file under root for a URL path, or null when the path is not allowed or not a file. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..' || !SAFE_PART.test(p))) return null;
  const base = resolve(root);
  const file = normalize(join(base, ...parts));
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    const st = statSync(file);
    let found: string | null = file;
    if (st.isDirectory()) {
      const index = join(file, 'index.html');
      found = existsSync(index) ? index : null;
    } else if (!st.isFile()) found = null;
    if (found === null) return null;
    // A link out of the root is refused however its path text reads.
    return containedFileSync(base, found);
  } catch {
    return null;
  }
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const file = resolveStaticPath(root, url.pathname);
  if (!file) return false;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'content-type': type, 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' };
  if (file.endsWith('.html')) {
    const text = readFileSync(file, 'utf8');
    const html = file.endsWith(`${sep}index.html`) && file.startsWith(resolve(root)) ? injectBridgeScript(text) : text;
    res.writeHead(200, { ...headers, ...pageHeaders(html, req) });
    res.end(req.method === 'HEAD' ? undefined : html);
    return true;
  }
  if (req.method === 'HEAD') {
    res.writeHead(200, headers);
    res.end();
    return true;
  }
  res.writeHead(200, headers);
  createReadStream(file).pipe(res);
  return true;
}

/** The page-side bridge script with this dev host's configuration filled in. */
export function bridgeScript(config: { userAgent: string; channelPath: string; maxMessageBytes: number }): string {
  const source = readFileSync(join(import.meta.dirname, 'page', 'bridge.js'), 'utf8');
  return source.replace(/\/\*DEVHOST_CONFIG\*\/\s*\{[^}]*\}/, JSON.stringify(config));
}

export function notFound(res: ServerResponse): void {
  sendText(res, 404, 'not found');
}
