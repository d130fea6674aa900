/**
 * Labels of the vector basemap: names of places, ports, waters and countries drawn as
 * screen-aligned textured quads that keep their pixel size at every zoom. Each text is
 * rendered once per map (white, wrapped at 100 CSS pixels and centred) into a texture
 * shared by every tile that shows it; the quad fades by zoom through the style's opacity
 * stops and is clipped to its tile's square by the stencil.
 *
 * The texture cache is keyed by text and anchor (a label with another anchor is laid out
 * anew), bounded, and frees a dropped texture once no label draws it any more. Texts are
 * capped in length, so no tile can ask for an unbounded texture.
 */
import { ClampToEdgeWrapping, DataTexture, NearestFilter, NoColorSpace, RGBAFormat, UnsignedByteType, type BufferGeometry, type Material } from 'three';
import { GLOBAL_allocator } from '../core/allocator';
import { TimedCache } from '../core/cache';
import { PIXEL_RATIO } from '../core/config';
import { createImposterGeometry, transformPoint } from './vectorTileCoordinates';
import { createImposterMaterial } from './vectorTileMaterials';
import type { DecodedFeature, DecodedLayer, FeatureGeometry, RenderableStyle } from './vectorStyleMatcher';

/** Label settings in CSS pixels (scaled by the pixel ratio before text is measured or drawn). */
export const LABEL_FONT_SIZE = 13.3;
export const LABEL_LINE_HEIGHT = 16;
export const LABEL_WRAP_WIDTH = 100;
export const LABEL_FONT_FAMILY = 'Arial,Helvetica,sans-serif';
export const LABEL_FILL = 'white';
/** Longest label text, in UTF-16 code units; longer names are cut (a tile's names are outside input). */
export const MAX_LABEL_TEXT_LENGTH = 256;
/** Largest label texture side in device pixels; wider text boxes are clipped to it. */
export const MAX_LABEL_TEXTURE_SIZE = 4096;
/** Distinct label textures kept per map; the least recently used beyond this are dropped. */
export const MAX_CACHED_LABEL_TEXTURES = 1024;
/** Size of the measuring canvas, device pixels. */
const MEASURE_CANVAS_SIZE = 200;
/** Pool canvases live this long after their last use, ms. */
const TEXT_CANVAS_LIFETIME_MS = 5000;

export interface TextOptions {
  fontSize?: number;
  lineHeight?: number;
  wrapWidth?: number;
  fontFamily?: string;
  fill?: string;
  textAnchor?: string;
  /** Device pixels per CSS pixel; the page's pixel ratio when absent. */
  pixelRatio?: number;
}

/** A label texture: the canvas pixels plus the text box and anchor, in device pixels. */
export type LabelTexture = DataTexture & {
  renderWidth: number;
  renderHeight: number;
  anchorX: number;
  anchorY: number;
  _labelUsers?: number;
  _labelDropped?: boolean;
};

// ---------------------------------------------------------------------------------------
// Text layout

export interface AnchorRule {
  ax: number;
  ay: number;
  baseline: CanvasTextBaseline;
  /** y of line i (0 = top of the box) in units of the line height. */
  lineY: (i: number) => number;
}

export function anchorRule(anchor: string | undefined): AnchorRule {
  const word = anchor ?? 'center';
  const ax = word.includes('left') ? 0 : word.includes('right') ? 1 : 0.5;
  const ay = word.includes('top') ? 0 : word.includes('bottom') ? 1 : 0.5;
  if (ay === 0) return { ax, ay, baseline: 'bottom', lineY: (i) => i + 1 };
  if (ay === 1) return { ax, ay, baseline: 'top', lineY: (i) => i };
  return { ax, ay, baseline: 'middle', lineY: (i) => i + 0.5 };
}

export interface LaidOutLine {
  text: string;
  width: number;
  x: number;
  y: number;
}

export interface TextLayout {
  lines: LaidOutLine[];
  boxWidth: number;
  boxHeight: number;
}

interface Word {
  text: string;
  width: number;
}

/** Greedy wrap, then each neighbouring pair rebalanced once, first pair first. */
export function wrapWords(words: Word[], wrapWidth: number): Word[][] {
  const lines: Word[][] = [];
  const widths: number[] = [];
  for (const word of words) {
    const i = lines.length - 1;
    if (i >= 0 && widths[i] + word.width <= wrapWidth) {
      lines[i].push(word);
      widths[i] += word.width;
    } else {
      lines.push([word]);
      widths.push(word.width);
    }
  }
  for (let i = 0; i + 1 < lines.length; i++) {
    const a = lines[i];
    const b = lines[i + 1];
    while (a.length > 1 && widths[i] > widths[i + 1] + 2 * a[a.length - 1].width) {
      const moved = a.pop()!;
      b.unshift(moved);
      widths[i] -= moved.width;
      widths[i + 1] += moved.width;
    }
  }
  return lines;
}

/**
 * Lays out a text: paragraphs at line feeds, words wrapped at `wrapWidth`, lines one
 * `lineHeight` apart at the anchor's baseline and centred in the box. `measure` gives the
 * width of a text in the same units as `wrapWidth`.
 */
export function layoutText(text: string, measure: (s: string) => number, wrapWidth: number, lineHeight: number, anchor?: string): TextLayout {
  const rule = anchorRule(anchor);
  const rows: Array<{ text: string; width: number }> = [];
  for (const paragraph of text.split('\n')) {
    const words = (paragraph.replace(/^\s+/, '').match(/\S+\s*/g) ?? []).map((w) => ({ text: w, width: measure(w) }));
    if (words.length === 0) continue;
    for (const line of wrapWords(words, wrapWidth)) {
      const lineText = line.map((w) => w.text).join('').trim();
      rows.push({ text: lineText, width: measure(lineText) });
    }
  }
  const boxWidth = rows.reduce((m, r) => Math.max(m, r.width), 0);
  const lines = rows.map((r, i) => ({ text: r.text, width: r.width, x: Math.floor(0.5 * (boxWidth - r.width)), y: rule.lineY(i) * lineHeight }));
  return { lines, boxWidth, boxHeight: rows.length * lineHeight };
}

export function nextPowerOfTwo(v: number): number {
  return v <= 1 ? 1 : 2 ** Math.ceil(Math.log2(v));
}

// ---------------------------------------------------------------------------------------
// Canvases

function documentOrNull(): Document | null {
  return typeof document !== 'undefined' ? document : null;
}

interface PooledCanvas {
  canvas: HTMLCanvasElement;
  dispose(): void;
}

function hiddenCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = documentOrNull()!.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.style.display = 'none';
  canvas.setAttribute('aria-hidden', 'true');
  return canvas;
}

function mapCaches(map: any): any {
  return map?.caches && typeof map.caches.get === 'function' ? map.caches : null;
}

function ratioOf(options?: TextOptions): number {
  const r = options?.pixelRatio;
  return typeof r === 'number' && r > 0 ? r : PIXEL_RATIO;
}

function canvasKey(width: number, height: number): string {
  return `canvas_${width}_${height}`;
}

/** Makes sure the canvas pool holds its canvases (one line of any width, up to four at full width). */
export function setupCachedTextCanvases(map: any, lineWidth: number, lineHeight: number, pixelRatio = PIXEL_RATIO): void {
  const caches = mapCaches(map);
  const doc = documentOrNull();
  if (!caches || !doc) return;
  let pool = caches.get('TextCanvases') as TimedCache<PooledCanvas> | null;
  if (!pool) pool = caches.set('TextCanvases', new TimedCache<PooledCanvas>(null, TEXT_CANVAS_LIFETIME_MS)) as TimedCache<PooledCanvas>;
  const w = Math.ceil(Math.log2(lineWidth));
  const h = Math.ceil(Math.log2(lineHeight));
  const sizes: Array<[number, number]> = [];
  for (let n = h; n <= w; n++) sizes.push([2 ** n, 2 ** h]);
  for (let m = h + 1; m <= h + 2; m++) sizes.push([2 ** w, 2 ** m]);
  for (const [cw, ch] of sizes) {
    const width = Math.ceil(cw * pixelRatio);
    const height = Math.ceil(ch * pixelRatio);
    const key = canvasKey(width, height);
    if (pool.get(key)) continue;
    const canvas = hiddenCanvas(width, height);
    doc.body?.appendChild(canvas);
    pool.set(key, { canvas, dispose: () => canvas.remove() });
  }
}

/** The pooled canvas of the power-of-two size that holds the request, or null. */
export function getCachedTextCanvas(map: any, minWidth: number, minHeight: number): HTMLCanvasElement | null {
  const pool = mapCaches(map)?.get('TextCanvases') as TimedCache<PooledCanvas> | null;
  if (!pool) return null;
  return pool.get(canvasKey(nextPowerOfTwo(minWidth), nextPowerOfTwo(minHeight)))?.canvas ?? null;
}

export function applyTextStyle(context: CanvasRenderingContext2D, font: string, baseline: CanvasTextBaseline, fill: string): void {
  context.font = font;
  context.textAlign = 'left';
  context.textBaseline = baseline;
  context.fillStyle = fill;
}

/** A decimal as CSS writes it: no exponent, no trailing zeros. */
function cssNumber(v: number): string {
  return String(Math.round(v * 1e6) / 1e6);
}

export function labelFont(options: TextOptions = {}): string {
  const r = ratioOf(options);
  return `${cssNumber((options.fontSize ?? LABEL_FONT_SIZE) * r)}px/${cssNumber((options.lineHeight ?? LABEL_LINE_HEIGHT) * r)}px ${options.fontFamily ?? LABEL_FONT_FAMILY}`;
}

/** A canvas for one use: the pooled one of that size, else a temporary one attached while in use. */
function borrowCanvas(map: any, width: number, height: number, exact: boolean): { canvas: HTMLCanvasElement; release(): void } {
  const pooled = getCachedTextCanvas(map, width, height);
  if (pooled && (!exact || (pooled.width === width && pooled.height === height))) return { canvas: pooled, release: () => {} };
  const canvas = hiddenCanvas(width, height);
  documentOrNull()?.body?.appendChild(canvas);
  return { canvas, release: () => canvas.remove() };
}

/** Renders `text` with the label settings; calls resolve(texture) or reject(error), once. */
export function createTextTexture(map: any, text: string, textOptions: TextOptions, resolve: (t: LabelTexture) => void, reject: (e: Error) => void): void {
  const options = textOptions ?? {};
  const r = ratioOf(options);
  const font = labelFont(options);
  const fill = options.fill ?? LABEL_FILL;
  const rule = anchorRule(options.textAnchor);
  const lineHeight = (options.lineHeight ?? LABEL_LINE_HEIGHT) * r;
  const wrapWidth = (options.wrapWidth ?? LABEL_WRAP_WIDTH) * r;
  if (!documentOrNull()) {
    reject(new Error('Exception throw while measuring text: no document'));
    return;
  }
  let layout: TextLayout;
  {
    const side = Math.ceil(MEASURE_CANVAS_SIZE);
    const borrowed = borrowCanvas(map, side, side, false);
    try {
      const context = borrowed.canvas.getContext('2d');
      if (!context) throw new Error('no 2D context');
      applyTextStyle(context, font, rule.baseline, fill);
      layout = layoutText(text, (s) => context.measureText(s).width, wrapWidth, lineHeight, options.textAnchor);
    } catch (error) {
      reject(new Error(`Exception throw while measuring text: ${error instanceof Error ? error.message : String(error)}`));
      return;
    } finally {
      borrowed.release();
    }
  }
  if (layout.lines.length === 0) {
    reject(new Error('Label text has no lines'));
    return;
  }
  const W = Math.min(Math.ceil(layout.boxWidth), MAX_LABEL_TEXTURE_SIZE);
  const H = Math.min(Math.ceil(layout.boxHeight), MAX_LABEL_TEXTURE_SIZE);
  const tw = nextPowerOfTwo(Math.max(1, W));
  const th = nextPowerOfTwo(Math.max(1, H));
  const borrowed = borrowCanvas(map, tw, th, true);
  let pixels: Uint8ClampedArray;
  try {
    const context = borrowed.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D context');
    context.clearRect(0, 0, borrowed.canvas.width, borrowed.canvas.height);
    for (const line of layout.lines) {
      applyTextStyle(context, font, rule.baseline, fill);
      context.fillText(line.text, line.x, line.y);
    }
    pixels = context.getImageData(0, 0, tw, th).data;
  } catch (error) {
    reject(new Error(`Exception throw while rendering text: ${error instanceof Error ? error.message : String(error)}`));
    return;
  } finally {
    borrowed.release();
  }
  // Rows flipped here, so that v = 1 is the canvas's top row.
  const data = new Uint8Array(tw * th * 4);
  const row = tw * 4;
  for (let y = 0; y < th; y++) data.set(pixels.subarray(y * row, (y + 1) * row), (th - 1 - y) * row);
  const texture = GLOBAL_allocator.create(DataTexture, 'TextTexture', data, tw, th, RGBAFormat, UnsignedByteType) as LabelTexture;
  texture.flipY = false;
  texture.unpackAlignment = 1;
  texture.minFilter = NearestFilter;
  texture.magFilter = NearestFilter;
  texture.wrapS = ClampToEdgeWrapping;
  texture.wrapT = ClampToEdgeWrapping;
  texture.generateMipmaps = false;
  texture.colorSpace = NoColorSpace;
  texture.premultiplyAlpha = false;
  texture.needsUpdate = true;
  texture.renderWidth = W;
  texture.renderHeight = H;
  texture.anchorX = Math.floor(W * rule.ax);
  texture.anchorY = Math.floor(H * rule.ay);
  resolve(texture);
}

export function createTextTextureAsync(map: any, text: string, textOptions: TextOptions): Promise<LabelTexture> {
  return new Promise((resolve, reject) => createTextTexture(map, text, textOptions, resolve, reject));
}

// ---------------------------------------------------------------------------------------
// The per-map texture cache

function releaseTexture(texture: LabelTexture): void {
  texture._labelUsers = (texture._labelUsers ?? 1) - 1;
  if (texture._labelUsers <= 0 && texture._labelDropped) GLOBAL_allocator.dispose(texture);
}

/** Label texture promises by text and anchor, least recently used first. */
export class LabelTextureCache {
  readonly entries = new Map<string, Promise<LabelTexture>>();
  constructor(readonly limit = MAX_CACHED_LABEL_TEXTURES) {}

  static key(text: string, anchor: string | undefined): string {
    return `${anchor ?? 'center'}\u0000${text}`;
  }

  get(key: string): Promise<LabelTexture> | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: Promise<LabelTexture>): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.drop(oldest);
    }
  }

  /** Removes an entry; its texture is freed once no label draws it. */
  drop(key: string): void {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    entry?.then(
      (texture) => {
        texture._labelDropped = true;
        if (!texture._labelUsers) GLOBAL_allocator.dispose(texture);
      },
      () => {},
    );
  }

  /** Resets a failed entry, so that the next tile that needs the text tries again. */
  reset(key: string, entry: Promise<LabelTexture>): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }

  dispose(): void {
    for (const key of [...this.entries.keys()]) this.drop(key);
  }
}

function textureCache(map: any): LabelTextureCache {
  const caches = mapCaches(map);
  if (!caches) return new LabelTextureCache();
  let cache = caches.get('TextTextures') as LabelTextureCache | null;
  if (!(cache instanceof LabelTextureCache)) cache = caches.set('TextTextures', new LabelTextureCache()) as LabelTextureCache;
  return cache;
}

// ---------------------------------------------------------------------------------------
// Labels of a vector tile

/** What the label builder uses of the vector layer renderer. */
export interface LabelShader {
  tile: { map?: any; parent?: any; zIndex?: number | null; minM: { x: number; y: number }; maxM: { x: number; y: number } } | null;
  _disposed?: boolean;
  zIndex: number;
  disposables: Array<BufferGeometry | Material | { dispose(): void }>;
  geometries: BufferGeometry[];
  materials: any[];
  createObject(geometry: BufferGeometry, material: Material, renderOrder: number, stencil?: any, refresh?: boolean): any;
  labelStencil(): any;
  addTextObject(mesh: any): void;
}

/** The page's language (the root element's `lang`), or "NONE". */
export function pageLanguage(): string {
  try {
    const lang = documentOrNull()?.documentElement?.getAttribute('lang');
    return lang ? lang : 'NONE';
  } catch {
    return 'NONE';
  }
}

/** The feature's name in the page's language, else its plain name; only non-empty texts count. */
export function labelText(feature: DecodedFeature | null, language = pageLanguage()): string | null {
  const props = feature?.properties;
  if (!props) return null;
  for (const key of [`name_${language}`, 'name']) {
    const v = Object.prototype.hasOwnProperty.call(props, key) ? props[key] : undefined;
    if (typeof v !== 'string' || v.trim() === '') continue;
    if (v.length <= MAX_LABEL_TEXT_LENGTH) return v;
    // Cut between whole characters: never leave half of a surrogate pair.
    const cut = /[\ud800-\udbff]/.test(v[MAX_LABEL_TEXT_LENGTH - 1]) ? MAX_LABEL_TEXT_LENGTH - 1 : MAX_LABEL_TEXT_LENGTH;
    return v.slice(0, cut);
  }
  return null;
}

/** Adds the label of one text renderable; point symbols (isSymbol) are never drawn. */
export function appendToPointArrays(
  shader: LabelShader,
  _arrays: unknown,
  tile: any,
  vectorLayer: DecodedLayer,
  data: FeatureGeometry,
  style: RenderableStyle | undefined,
  feature: DecodedFeature | null,
  textOpacityStops: Array<[number, number]> | undefined,
  isSymbol: boolean,
): void {
  if (isSymbol) return;
  const first = data?.[0]?.[0];
  if (!first || !Number.isFinite(first.x) || !Number.isFinite(first.y)) return;
  const text = labelText(feature);
  if (text === null) return;
  const map = tile?.map;
  if (!map) return;
  const position = transformPoint(tile, vectorLayer, first);
  const anchor = style?.point?.textAnchor;
  const options: TextOptions = { textAnchor: anchor };
  setupCachedTextCanvases(map, LABEL_WRAP_WIDTH, LABEL_LINE_HEIGHT);
  const cache = textureCache(map);
  const key = LabelTextureCache.key(text, anchor);
  let pending = cache.get(key);
  if (!pending) {
    pending = createTextTextureAsync(map, text, options);
    cache.set(key, pending);
  }
  const entry = pending;
  entry.then(
    (texture) => addTextImposter(shader, position, texture, textOpacityStops),
    () => cache.reset(key, entry),
  );
}

/** Adds the label's quad to the shader (nothing once the shader is disposed or its tile left the map). */
export function addTextImposter(shader: LabelShader, position: { x: number; y: number; z?: number }, texture: LabelTexture, stops: Array<[number, number]> | undefined, pixelRatio = PIXEL_RATIO): void {
  if (shader._disposed || !shader.tile?.map || texture._labelDropped) return;
  const r = pixelRatio;
  const W = texture.renderWidth;
  const H = texture.renderHeight;
  const left = -texture.anchorX / r;
  const right = (W - texture.anchorX) / r;
  const top = texture.anchorY / r;
  const bottom = (texture.anchorY - H) / r;
  const offsets = [left, top, 0, right, top, 0, left, bottom, 0, right, bottom, 0];
  const tw = texture.image.width;
  const th = texture.image.height;
  const u = W / tw;
  const v = H / th;
  const uvs = [0, 1, u, 1, 0, 1 - v, u, 1 - v];
  const geometry = createImposterGeometry(position, offsets, uvs);
  const material = createImposterMaterial(texture, stops);
  texture._labelUsers = (texture._labelUsers ?? 0) + 1;
  shader.geometries.push(geometry);
  shader.disposables.push(geometry, material, { dispose: () => releaseTexture(texture) });
  shader.materials.push(material);
  const mesh = shader.createObject(geometry, material, shader.zIndex + 3, shader.labelStencil());
  shader.addTextObject(mesh);
  // The basemap is drawn into the map's texture only when its layer counts a change.
  const layer = shader.tile.parent;
  if (layer && typeof layer.updateCounter === 'number') layer.updateCounter = layer.updateCounter + 1;
  shader.tile.map?.redraw?.();
}
