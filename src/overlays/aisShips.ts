/**
 * AIS ship icons and the vessel details box: ship-type display names and
 * colours, the hull drawn on a transparent square canvas turned to the
 * course (icons cached by type, rounded course, size and focus), and the
 * details box of one vessel. Vessel texts (name, destination, status) go in
 * as text through lit bindings.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { formatCoords } from '../mapfacade/coordinates';
import { staticUrl } from '../lib/pageImages';

const TYPE_CODES: ReadonlyArray<[string, readonly string[]]> = [
  ['Tanker', ['GENERAL_TANKER', 'TANKER', 'TANKER_PRODUCT', 'TANKER_CRUDE', 'TANKER_CHEMICALS']],
  ['Cargo', ['GENERAL_CARGO', 'CARGO']],
  ['Fishing', ['FISHING']],
  ['Tug', ['TUG', 'SPECIAL_CRAFT']],
  ['Passenger', ['VEHICLE_PASSENGER', 'PASSENGER']],
  ['Roll On Roll Off', ['ROLL_ON_ROLL_OFF', 'CAR_CARRIER']],
  ['LNG Carrier', ['LNG_CARRIER']],
  ['Gas Carrier', ['GAS_CARRIER']],
  ['Dry Bulk', ['DRY_BULK']],
  ['Reefer', ['REEFER']],
  ['Offshore', ['OFFSHORE']],
  ['Container', ['CONTAINER']],
  ['Livestock', ['LIVESTOCK']],
  ['Combination Carrier', ['COMBINATION_CARRIER']],
  ['Pleasure Craft', ['PLEASURE_CRAFT', 'PLEASURE CRAFT']],
  ['Sailing', ['SAILING']],
  ['Law Enforcement', ['LAW_ENFORCEMENT', 'LAW ENFORCEMENT']],
  ['Pilot', ['PILOT', 'PILOT_VESSEL']],
  ['Military', ['MILITARY', 'MILITARY_OPS']],
  ['Port Tender', ['PORT_TENDER', 'PORT TENDER']],
  ['Reserved', ['RESERVED']],
  ['Dredging', ['DREDGING', 'DREDGER']],
  ['Towing', ['TOWING']],
  ['Vessel With Anti-pollution Equipment', ['VESSEL WITH ANTI-POLLUTION EQUIPMENT', 'ANTI_POLLUTION']],
  ['Diving', ['DIVING', 'DIVE_VESSEL']],
  ['Wing-in-ground Craft', ['WIG']],
  ['Search And Rescue', ['SAR', 'SEARCH_AND_RESCUE']],
  ['Spare', ['SPARE']],
  ['Medical Transport', ['MEDICAL TRANSPORT', 'MEDICAL_TRANS']],
  ['High Speed', ['HSC', 'HIGH_SPEED_CRAFT']],
  ['Ships Not Party To Armed Conflict', ['SHIPS NOT PARTY TO ARMED CONFLICT']],
];

const BY_CODE = new Map<string, string>(TYPE_CODES.flatMap(([name, codes]) => codes.map((code) => [code, name] as [string, string])));
const SILENT_CODES = new Set(['OTHER', 'UNKNOWN', 'NOT AVAILABLE', 'UNAVAILABLE']);

/** Every display name, "Vessel" included. */
export const SHIP_TYPE_NAMES: readonly string[] = ['Vessel', ...TYPE_CODES.map(([name]) => name)];

/** The display name of a ship-type code; codes outside the table give "Vessel" (logged unless a known "other" code). */
export function kelmarGetShipType(code: unknown, log: (line: string) => void = () => {}): string {
  if (code === null) return 'Vessel';
  const text = typeof code === 'string' ? code.toUpperCase() : undefined;
  const found = text === undefined ? undefined : BY_CODE.get(text);
  if (found) return found;
  if (text === undefined || !SILENT_CODES.has(text)) log(`Unhandled AIS vessel type: ${String(code)}!`);
  return 'Vessel';
}

const COLOURS: Readonly<Record<string, string>> = {
  'High Speed': '#F4E131', Tanker: '#FF0000', Cargo: '#6DF056', Fishing: '#DDAE03', Tug: '#7CD0FF', Towing: '#7CD0FF',
  Passenger: '#B074EB', 'Dry Bulk': '#0E8011', Reefer: '#E13ABC', Container: '#7D2F8D', 'LNG Carrier': '#961313',
  'Gas Carrier': '#961313', 'Roll On Roll Off': '#1DDBDB', Offshore: '#C5B288', Livestock: '#805604',
  'Combination Carrier': '#0F71CD', 'Pleasure Craft': '#6A6A6A', Sailing: '#FF9D29', 'Law Enforcement': '#FE9797',
  Pilot: '#E4CAFF', Military: '#B1E0B6', 'Port Tender': '#FFA4CF', Dredging: '#CC4747',
  'Vessel With Anti-pollution Equipment': '#FFF8B7', Diving: '#BF9749', 'Wing-in-ground Craft': '#C3EAFF',
  'Search And Rescue': '#EAEAEA', 'Medical Transport': '#B5F9F9',
};
export const DEFAULT_SHIP_COLOUR = '#CBCBCB';

export const shipIconColor = (displayName: string): string => (Object.hasOwn(COLOURS, displayName) ? COLOURS[displayName] : DEFAULT_SHIP_COLOUR);

/** The type picture of a display name. */
export const shipTypePicture = (displayName: string): string => `${staticUrl()}images/ship_types/${displayName.toLowerCase().replace(/[- ]/g, '_')}.svg`;

/** Hull outline, x towards the bow; (7, 4) is its pivot. */
export const HULL: ReadonlyArray<readonly [number, number]> = [[2, 4], [0, 8], [10, 8], [16, 4], [10, 0], [0, 0]];

/** A speed as the icons read it: absent for non-numbers and the AIS "not available" 102.3 and above. */
export function presentSpeed(speed: unknown): number | undefined {
  return typeof speed === 'number' && Number.isFinite(speed) && speed >= 0 && speed < 102.3 ? speed : undefined;
}

/** A course as the icons read it: absent for non-numbers, negatives and the AIS "not available" 360 and above. */
export function presentCourse(course: unknown): number | undefined {
  return typeof course === 'number' && Number.isFinite(course) && course >= 0 && course < 360 ? course : undefined;
}

/** The bow-line length of a speed: 10 + speed when present and not 0, else 0. */
export const speedOffset = (speed: number | undefined): number => (speed !== undefined && speed !== 0 ? 10 + speed : 0);

/** Side of an icon's square image in pixels. */
export const shipIconSize = (fromDetails: boolean, speed: number | undefined): number => (fromDetails ? 30 : Math.floor(61 + 2.1 * speedOffset(speed)));

export interface ShipIcon {
  img: string;
  width: number;
  height: number;
}

type CanvasFactory = () => HTMLCanvasElement | null;

/** Draws one icon; an empty image where the page has no 2D canvas. */
export function renderShipIcon(makeCanvas: CanvasFactory, fromDetails: boolean, focused: boolean, displayName: string, direction: number | undefined, size: number, offset: number): ShipIcon {
  const canvas = makeCanvas();
  const ctx = canvas?.getContext('2d') ?? null;
  if (!canvas || !ctx) return { img: '', width: size, height: size };
  canvas.width = size;
  canvas.height = size;
  ctx.translate(size / 2, size / 2);
  if (direction !== undefined) ctx.rotate(((direction - 90) * Math.PI) / 180);
  ctx.translate(-7, -4);
  const hull = (dx: number) => {
    ctx.beginPath();
    HULL.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x + dx, y) : ctx.lineTo(x + dx, y)));
    ctx.closePath();
  };
  if (focused) {
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(7, 4, 15, 0, 2 * Math.PI);
    ctx.fill();
    if (offset > 0 && !fromDetails) {
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#FFFFFF';
      ctx.beginPath();
      ctx.moveTo(22, 4);
      ctx.lineTo(22 + offset, 4);
      ctx.stroke();
      hull(21 + offset);
      ctx.stroke();
    }
  }
  paintHull(ctx, displayName);
  return { img: canvas.toDataURL('image/png'), width: size, height: size };
}

/** The hull at the drawing frame's origin, filled and stroked in its type's colour and ringed in faint black. */
function paintHull(ctx: CanvasRenderingContext2D, displayName: string): void {
  const colour = shipIconColor(displayName);
  ctx.beginPath();
  HULL.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = colour;
  ctx.stroke();
  ctx.globalAlpha = 0.3;
  ctx.strokeStyle = '#000000';
  ctx.stroke();
  ctx.globalAlpha = 1;
}

/** Room around the hull in a plain vessel's batch picture, px (its strokes reach half a pixel out). */
const HULL_MARGIN = 1.5;

/**
 * The picture of a plain (unfocused) vessel of a type for a marker batch: the hull alone, bow
 * east, with its pivot (7, 4) as the anchor, so that turning it about the anchor gives the
 * pixels of the plain icon, whose transparent square only widens what a click finds.
 */
export function plainShipLook(displayName: string): { width: number; height: number; anchorX: number; anchorY: number; draw(ctx: CanvasRenderingContext2D): void } {
  return {
    width: 16 + 2 * HULL_MARGIN,
    height: 8 + 2 * HULL_MARGIN,
    anchorX: 7 + HULL_MARGIN,
    anchorY: 4 + HULL_MARGIN,
    draw(ctx) {
      ctx.translate(HULL_MARGIN, HULL_MARGIN);
      paintHull(ctx, displayName);
    },
  };
}

/** Draws ship icons, each distinct (type, rounded course, size, focus) once. */
export class ShipIconCache {
  private readonly icons = new Map<string, ShipIcon>();
  draws = 0;

  constructor(private readonly makeCanvas: CanvasFactory, private readonly cached = true) {}

  drawShipIcon(fromDetails: boolean, focused: boolean, displayName: string, direction?: number, speed?: number): ShipIcon {
    const course = presentCourse(direction);
    const rounded = course === undefined ? undefined : Math.round(course) % 360;
    const size = shipIconSize(fromDetails, presentSpeed(speed));
    // the bow line follows the size, so that one cached picture serves every speed of that size
    const offset = fromDetails || size === 61 ? 0 : (size - 61) / 2.1;
    const key = `${fromDetails ? 1 : 0}|${focused ? 1 : 0}|${displayName}|${rounded ?? '-'}|${size}`;
    const hit = this.cached ? this.icons.get(key) : undefined;
    if (hit) return hit;
    this.draws++;
    const icon = renderShipIcon(this.makeCanvas, fromDetails, focused, displayName, rounded, size, offset);
    if (this.cached) this.icons.set(key, icon);
    return icon;
  }
}

// ---- the details box ---------------------------------------------------------------

export interface AisVessel {
  staticData?: { mmsi?: unknown; name?: unknown; shipType?: unknown };
  lastPositionUpdate?: {
    latitude?: unknown; longitude?: unknown; course?: unknown; speed?: unknown;
    navigationalStatus?: unknown; collectionType?: unknown; updateTimestamp?: unknown;
  };
  currentVoyage?: { draught?: unknown; destination?: unknown; eta?: unknown } | null;
}

const NBSP = '\u00a0';
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A date-time text in the device's time zone as "YYYY-MM-DD HH:MM"; null when it does not read as a date-time. */
export function boxTime(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const d = new Date(value);
  if (!Number.isFinite(d.getTime())) return null;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}${NBSP}${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The status text: NOT_DEFINED_DEFAULT as Unknown, "_" as blanks, each word capitalised. */
export function statusText(status: unknown): string {
  const s = text(status).replace('NOT_DEFINED_DEFAULT', 'Unknown').replace(/_/g, ' ').toLowerCase();
  return s.replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());
}

/** The speed/course item of the box: [caption, value], or null when neither is present and not 0. */
export function speedCourseItem(speed: number | undefined, course: number | undefined): [string, string] | null {
  const hasSpeed = speed !== undefined && speed !== 0;
  const hasCourse = course !== undefined && course !== 0;
  if (hasSpeed && hasCourse) return ['Speed/Course', `${speed}Kn${NBSP}/${NBSP}${course}°`];
  if (hasSpeed) return ['Speed', `${speed}Kn`];
  if (hasCourse) return ['Course', `${course}°`];
  return null;
}

export interface DetailsBoxOptions {
  vessel: AisVessel;
  displayName: string;
  mmsi: number;
  headerIcon: ShipIcon;
  onClose: () => void;
}

const detail = (caption: string, value: string): TemplateResult => html`<div class="ais-detail"><div class="ais-caption">${caption}</div><div class="ais-value">${value}</div></div>`;

/** The details box of one vessel. */
export function detailsBox({ vessel, displayName, mmsi, headerIcon, onClose }: DetailsBoxOptions): TemplateResult {
  const s = vessel.staticData ?? {};
  const p = vessel.lastPositionUpdate ?? {};
  const voyage = vessel.currentVoyage && typeof vessel.currentVoyage === 'object' ? vessel.currentVoyage : null;
  const name = text(s.name);
  const collection = typeof p.collectionType === 'string' && p.collectionType !== '' ? (p.collectionType === 'SATELLITE' ? 'ais-satellite' : 'ais-terrestrial') : null;
  const sc = speedCourseItem(presentSpeed(p.speed), presentCourse(p.course));
  const draught = voyage && typeof voyage.draught === 'number' && Number.isFinite(voyage.draught) && voyage.draught !== 0 ? voyage.draught : null;
  const destination = voyage ? text(voyage.destination) : '';
  const eta = voyage ? boxTime(voyage.eta) : null;
  const updated = boxTime(p.updateTimestamp);
  const lat = Number(p.latitude);
  const lon = Number(p.longitude);
  const position = Number.isFinite(lat) && Number.isFinite(lon) ? formatCoords(lat, lon).toUpperCase() : '';
  const stop = (event: Event) => event.stopPropagation();
  return html`<div class="ais-modal" @click=${stop} @keydown=${stop}>
    <div class="ais-modal-header">
      <img class="ais-type-picture" src=${shipTypePicture(displayName)} alt="">
      <img class="ais-close" src=${`${staticUrl()}modulejs/shared/images/close-icon.svg`} alt="Close" @click=${onClose}>
      <div class="ais-header-text">
        <img class="ais-header-icon" src=${headerIcon.img} width="30" height="30" alt="">
        <div class="ais-header-names">
          <h3 class="ais-vessel-name">${name || 'Unknown'}</h3>
          <div class="ais-mmsi">MMSI${NBSP}${String(mmsi)}</div>
          <div class="ais-type-name">${displayName}</div>
        </div>
        ${collection ? html`<img class="ais-collection" src=${`${staticUrl()}images/${collection}.svg`} width="21" alt="">` : nothing}
      </div>
    </div>
    <div class="ais-upper-details">
      ${detail('Status', statusText(p.navigationalStatus))}
      ${sc ? detail(sc[0], sc[1]) : nothing}
      ${draught !== null ? detail('Draught', `${draught}m`) : nothing}
    </div>
    <div class="ais-lower-details">
      <div class="ais-detail-row">
        ${detail('Current Position', position)}
        ${destination ? detail('Destination', destination) : nothing}
        ${eta ? detail('ETA', eta) : nothing}
      </div>
      ${updated ? html`<div class="ais-last-updated">Last updated: ${updated}</div>` : nothing}
    </div>
  </div>`;
}
