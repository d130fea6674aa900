/**
 * Reading a route from a GPX file as a course: the route points of every
 * `rte` element of the file, in document order, joined into one course; a
 * point's type comes from its `type` elements ("port", "starboard", else go
 * to). Files exported by the app may write coordinates with a decimal comma.
 *
 * The file is outside input. A text that is no well-formed XML, a coordinate
 * that is no finite number, a latitude beyond ±90 and a file over
 * `MAX_GPX_BYTES` are refused like a file without a route. GPX declares no
 * entities of its own, and a small file can expand one entity into a huge
 * text: a file whose DOCTYPE declares any is refused before it is parsed.
 */
import { WAYPOINT_TYPE, type Waypoint } from './waypointTypes';

/** Largest GPX file read, bytes. */
export const MAX_GPX_BYTES = 10 * 1024 * 1024;

/** What the user is told about any file that cannot be imported. */
export const GPX_IMPORT_ALERT = 'Could not handle file. Please select a waypoints file exported from Zephora (GPX format.)';

export type GpxResult = { waypoints: Waypoint[] } | { error: string };

/** Parses a text as XML; the page's DOMParser by default. */
export type XmlParser = (text: string) => Document;

const defaultParser: XmlParser = (text) => new DOMParser().parseFromString(text, 'application/xml');

/** Namespaces of the error element a browser's XML parser puts into a document it cannot read. */
const PARSER_ERROR_NAMESPACES = ['http://www.w3.org/1999/xhtml', 'http://www.mozilla.org/newlayout/xml/parsererror.xml'];

/** Whether the parser reported an error: its own error element, never an element of the file named the same. */
function parserFailed(doc: Document): boolean {
  return [...doc.getElementsByTagName('parsererror')].some((e) => PARSER_ERROR_NAMESPACES.includes(e.namespaceURI ?? ''));
}

/** Whether the text's document type declaration declares an entity. */
export function declaresEntity(text: string): boolean {
  const doctype = /<!DOCTYPE\b/i.exec(text);
  return doctype !== null && /<!ENTITY\b/i.test(text.slice(doctype.index));
}

/** A coordinate attribute: its first "," read as ".", then a number; NaN when it is none. */
function coordinate(text: string): number {
  const t = text.replace(',', '.').trim();
  return t === '' ? Number.NaN : Number(t);
}

function typeOf(rtept: Element): number {
  const text = [...rtept.getElementsByTagName('type')].map((e) => e.textContent ?? '').join('').toLowerCase();
  if (text === 'port') return WAYPOINT_TYPE.PORT;
  if (text === 'starboard') return WAYPOINT_TYPE.STARBOARD;
  return WAYPOINT_TYPE.GOTO;
}

/** The course of a GPX text, ends made go-to; or the reason it cannot be one (for the log). */
export function parseGpxRoute(text: string, parseXml: XmlParser = defaultParser): GpxResult {
  if (typeof text !== 'string' || text.trim() === '') return { error: 'Empty file' };
  if (text.length > MAX_GPX_BYTES) return { error: 'File too large' };
  if (declaresEntity(text)) return { error: 'The document type declares entities' };
  let doc: Document;
  try {
    doc = parseXml(text);
  } catch (err) {
    return { error: `Not XML: ${err instanceof Error ? err.message : String(err)}` };
  }
  if (!doc?.documentElement || parserFailed(doc)) return { error: 'Not XML' };
  const routes = [...doc.getElementsByTagName('rte')];
  if (routes.length === 0) return { error: 'No route in file' };
  const waypoints: Waypoint[] = [];
  for (const route of routes) {
    for (const rtept of route.children) {
      if (rtept.tagName !== 'rtept') continue;
      const latText = rtept.getAttribute('lat');
      const lonText = rtept.getAttribute('lon');
      if (latText === null || lonText === null) return { error: 'Route point without lat or lon' };
      const lat = coordinate(latText);
      const lon = coordinate(lonText);
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) return { error: `Route point ${waypoints.length + 1}: coordinate is not a number` };
      if (Math.abs(lat) > 90) return { error: `Route point ${waypoints.length + 1}: latitude ${lat} out of range` };
      waypoints.push({ lat, lon, type: typeOf(rtept) });
    }
  }
  if (waypoints.length < 2) return { error: 'Too few waypoints in route' };
  waypoints[0].type = WAYPOINT_TYPE.GOTO;
  waypoints[waypoints.length - 1].type = WAYPOINT_TYPE.GOTO;
  return { waypoints };
}

/** The file's text; rejects on a read error. */
export function readFileText(file: Blob): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsText(file);
  });
}

/** A GPX file's course, or the reason it cannot be imported. A file over the size limit is not read. */
export async function importGpxFile(file: Blob, parseXml?: XmlParser): Promise<GpxResult> {
  if (file.size > MAX_GPX_BYTES) return { error: `File of ${file.size} bytes is too large` };
  let text: string;
  try {
    text = await readFileText(file);
  } catch (err) {
    return { error: `Read error: ${err instanceof Error ? err.message : String(err)}` };
  }
  return parseGpxRoute(text, parseXml);
}
