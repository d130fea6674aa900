/**
 * Pop-up balloons and circle marker icons that the map facade shows on the
 * engine map.
 */
import { MERIDOX_STATIC_URL } from './config';
import { engineClasses } from './engineClasses';

/**
 * A pop-up balloon around `element`: a message area, a tip pointing at the
 * anchor and, with a close function, a close box. A click on the close box
 * or on the tip calls `closeFunction`.
 */
export function createBalloon(element: Node, closeFunction?: (() => void) | null): HTMLDivElement {
  const balloon = document.createElement('div');
  balloon.className = 'meridox popup noselect';
  const message = document.createElement('div');
  message.className = 'meridox message';
  message.appendChild(element);
  const tipbox = document.createElement('div');
  tipbox.className = 'meridox tipbox';
  const pointer = document.createElement('div');
  pointer.className = 'meridox tipbox-pointer';
  tipbox.appendChild(pointer);
  if (typeof closeFunction === 'function') {
    const close = document.createElement('div');
    close.className = 'meridox close';
    const a = document.createElement('div');
    a.className = 'meridox closebar a';
    const b = document.createElement('div');
    b.className = 'meridox closebar b';
    close.append(a, b);
    message.appendChild(close);
    close.addEventListener('click', () => closeFunction());
    tipbox.addEventListener('click', () => closeFunction());
  }
  balloon.append(message, tipbox);
  return balloon;
}

export interface CircleIconOptions {
  radius?: number;
  fillColour?: string;
  lineColour?: string;
  lineWeight?: number;
}

/** Default radius (px) and outline weight (px) of a circle icon. */
const DEFAULT_RADIUS = 8;
const DEFAULT_LINE_WEIGHT = 0.75;

function positiveNumber(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * Drawn circle images by radius, weight and colours. Encoding a PNG costs far more
 * than anything else a marker needs, and a course of many waypoints asks for the
 * same few images again and again. Bounded, since colours may come from outside.
 */
const circleUrls = new globalThis.Map<string, string>();
const MAX_CIRCLE_URLS = 256;

/** The image of a circle icon as a PNG data: URL, or the static fallback when drawing fails. */
export function circleIconUrl(options: CircleIconOptions = {}): string {
  const radius = positiveNumber(options.radius, DEFAULT_RADIUS);
  const lineWeight = positiveNumber(options.lineWeight, DEFAULT_LINE_WEIGHT);
  const fill = typeof options.fillColour === 'string' && options.fillColour ? options.fillColour : 'white';
  const line = typeof options.lineColour === 'string' && options.lineColour ? options.lineColour : 'black';
  const key = `${radius}|${lineWeight}|${fill}|${line}`;
  const known = circleUrls.get(key);
  if (known) return known;
  const url = drawCircle(radius, lineWeight, fill, line);
  if (circleUrls.size >= MAX_CIRCLE_URLS) circleUrls.delete(circleUrls.keys().next().value!);
  circleUrls.set(key, url);
  return url;
}

function drawCircle(radius: number, lineWeight: number, fill: string, line: string): string {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 2 * radius;
    canvas.height = 2 * radius;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.beginPath();
    ctx.arc(radius, radius, radius - 1 - lineWeight / 2, 0, 2 * Math.PI);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = lineWeight;
    ctx.strokeStyle = line;
    ctx.stroke();
    const url = canvas.toDataURL('image/png');
    if (!url || !url.startsWith('data:image/png')) throw new Error('no PNG');
    return url;
  } catch {
    return `${MERIDOX_STATIC_URL}images/circle.png`;
  }
}

/** A new `Icon` showing a filled, outlined circle centred on its position. */
export function createCircleIcon(options: CircleIconOptions = {}): any {
  const radius = positiveNumber(options?.radius, DEFAULT_RADIUS);
  const record = {
    url: circleIconUrl(options ?? {}),
    originX: 0,
    originY: 0,
    anchorX: radius,
    anchorY: radius,
    width: 2 * radius,
    height: 2 * radius,
  };
  const Icon = engineClasses.Icon;
  return Icon ? new Icon(record) : record;
}
