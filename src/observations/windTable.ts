/**
 * The Table view of the Observations page: one row per station in the map
 * view with the mean wind direction, the mean speed and the highest gust over
 * 1, 15 or 60 minutes, and the highest speed of the last 24 hours, all taken
 * at the newest observation time of the loaded data. A station's name opens
 * the station modal.
 *
 * Header and body are two tables; `fixLocationColumn` lines their columns up.
 */
import { gettext } from '../units/translation';
import { getTrackSamples } from './stationState';
import { getTableUnit, windColours } from './tables';
import type { ObservationSample } from './trackString';
import { DEFAULT_AVERAGE_TIME, markOptionButtons, speedUnitName, spriteArrow, type ViewContext } from './viewContext';

export { DEFAULT_AVERAGE_TIME };
/** Samples below this speed give no direction, knots. */
export const DIRECTION_MIN_SPEED = 3.9;
/** Window of the 24-hour maximum, s. */
export const MAX_SPEED_PERIOD_S = 24 * 3600 + 10;
/** The rating every row shows (no ratings reach this product). */
const RATING_TEXT = '5.0';
/** Fallback widths of the rating, direction, speed, gust and maximum columns, px. */
export const FALLBACK_COLUMN_WIDTHS = [64, 57, 62, 62, 62] as const;
const BODY_CELL_CLASSES = ['rating-cell', 'direction-cell', 'speed-cell', 'gust-cell', 'max-speed-cell'] as const;
const HEAD_CELL_CLASSES = ['rating-head-cell', 'direction-head-cell', 'speed-head-cell', 'gust-head-cell', 'max-speed-head-cell'] as const;
/** Room kept beside the name column, px. */
const NAME_COLUMN_SLACK = 16;
const YELLOW = '#dcdb00';
const DARK_TEXT = 'rgba(0, 0, 0, 0.5)';
const WHITE = '#ffffff';

/** Background and text colours of the speed, gust and maximum boxes ('' keeps the default text colour). */
export interface BoxColours {
  speedColour: string;
  speedTextColour: string;
  gustColour: string;
  gustTextColour: string;
  maxColour: string;
  maxTextColour: string;
}

/** The 5-knot bin colour of a value in knots, or "transparent" for none, 0 or less. */
function binColour(knots: number | null | undefined): string {
  if (typeof knots !== 'number' || !Number.isFinite(knots) || knots <= 0) return 'transparent';
  const bin = Math.max(0, Math.min(windColours.length - 1, Math.floor((knots + 0.05) / 5)));
  return windColours[bin]!.colour;
}

/** Box colours of speed, gust and 24-hour maximum in knots; dark text only on a yellow gust box. */
export function getWindAndGustColour(speed: number | null | undefined, gust: number | null | undefined, maxSpeed: number | null | undefined): BoxColours {
  const speedColour = binColour(speed);
  const gustColour = binColour(gust);
  const maxColour = binColour(maxSpeed);
  const text = (colour: string): string => (colour === 'transparent' ? '' : WHITE);
  return {
    speedColour,
    speedTextColour: text(speedColour),
    gustColour,
    gustTextColour: gustColour === YELLOW ? DARK_TEXT : text(gustColour),
    maxColour,
    maxTextColour: text(maxColour),
  };
}

/** The vector mean of the directions of samples at 3.9 knots or more, degrees in [0, 360), or null. */
export function calculateAverageDirection(samples: readonly ObservationSample[]): number | null {
  let east = 0;
  let north = 0;
  let count = 0;
  for (const s of samples) {
    if (s.tws === null || s.tws < DIRECTION_MIN_SPEED || s.twd === null) continue;
    const r = (s.twd * Math.PI) / 180;
    east += Math.sin(r);
    north += Math.cos(r);
    count++;
  }
  if (count === 0) return null;
  east /= count;
  north /= count;
  // Directions that cancel out have no mean.
  if (Math.abs(east) < 1e-12 && Math.abs(north) < 1e-12) return null;
  let bearing = (Math.atan(east / north) * 180) / Math.PI;
  if (north < 0) bearing += 180;
  if (bearing < 0) bearing += 360;
  return bearing >= 360 ? bearing - 360 : bearing;
}

/** Mean speed and gust of the values present (null when none), and the highest gust present, knots. */
export interface WindFigures {
  speed: number | null;
  meanGust: number | null;
  highestGust: number | null;
}

/**
 * The figures of a window of samples. A sample without a speed (or gust)
 * does not count towards that mean: a missing value is not a calm.
 */
export function windFigures(samples: readonly ObservationSample[]): WindFigures {
  let speedSum = 0;
  let speeds = 0;
  let gustSum = 0;
  let gusts = 0;
  let highestGust: number | null = null;
  for (const s of samples) {
    if (s.tws !== null && Number.isFinite(s.tws)) {
      speedSum += s.tws;
      speeds++;
    }
    if (s.gust !== null && Number.isFinite(s.gust)) {
      gustSum += s.gust;
      gusts++;
      if (highestGust === null || s.gust > highestGust) highestGust = s.gust;
    }
  }
  return { speed: speeds ? speedSum / speeds : null, meanGust: gusts ? gustSum / gusts : null, highestGust };
}

/** The largest non-zero wind speed of a station in the 24 hours before the data's newest time, knots; 0 for none. */
export function getMaxSpeed(ctx: Pick<ViewContext, 'core'>, trackId: string): number {
  const track = ctx.core.trackData.get(trackId);
  if (!track) return 0;
  let max = 0;
  for (const s of getTrackSamples(track, ctx.core.timeMaximum, MAX_SPEED_PERIOD_S)) {
    if (s.tws !== null && s.tws !== 0 && s.tws > max) max = s.tws;
  }
  return max;
}

/** One row's values, knots. */
interface RowData {
  trackId: string;
  name: string | null;
  direction: number | null;
  speed: number | null;
  gust: number | null;
  max: number;
}

/** Sorts rows by name in ascending character codes (stable); rows without a name go last. */
export function sortRowsByName<T extends { name: string | null }>(rows: T[]): T[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      const an = a.row.name;
      const bn = b.row.name;
      if (an === null || bn === null) return an === bn ? a.i - b.i : an === null ? 1 : -1;
      return an < bn ? -1 : an > bn ? 1 : a.i - b.i;
    })
    .map((x) => x.row);
}

const nameOf = (name: string | null | undefined): string | null => (typeof name === 'string' && name !== '' ? name : null);

/** The wind table of the view. */
export class WindTable {
  averageTime = DEFAULT_AVERAGE_TIME;

  constructor(
    private readonly ctx: ViewContext,
    private readonly openStationModal: (trackId: string) => void,
  ) {}

  private get doc(): Document {
    return this.ctx.document;
  }

  private hasTableView(): boolean {
    return typeof this.ctx.core.host.showTable === 'function';
  }

  private convert(knots: number | null): string {
    if (knots === null) return '-';
    const value = this.ctx.core.convertSpeed(knots);
    return Number.isFinite(value) ? value.toFixed(1) : '-';
  }

  private headerTexts(): void {
    const unit = speedUnitName(this.ctx.core.units.speedUnitId);
    const head = this.doc.getElementById('observations-wind-table-head');
    const set = (cls: string, text: string) => {
      const cell = head?.querySelector(`.${cls}`);
      if (cell) cell.textContent = text;
    };
    set('speed-head-cell', getTableUnit('Avg', unit));
    set('gust-head-cell', getTableUnit('Gust', unit));
    set('max-speed-head-cell', gettext('Max 24 Hrs'));
  }

  private box(cell: HTMLElement, cls: string, text: string, colour: string, textColour: string): void {
    const box = this.doc.createElement('div');
    box.className = cls;
    box.textContent = text;
    box.style.backgroundColor = colour;
    if (textColour) box.style.color = textColour;
    cell.appendChild(box);
  }

  /** A body row: the name button, rating, direction and the three boxes. */
  windTableRow(data: RowData, clickable: boolean): HTMLTableRowElement {
    const doc = this.doc;
    const row = doc.createElement('tr');
    row.dataset.trackId = data.trackId;
    const cell = (cls: string): HTMLTableCellElement => {
      const td = doc.createElement('td');
      td.className = cls;
      row.appendChild(td);
      return td;
    };
    const nameCell = cell('left wind-name-cell');
    const block = doc.createElement('div');
    const button = doc.createElement('button');
    button.type = 'button';
    // The id is only ever set and read as a property, never put into a selector.
    button.id = `table-single-station-${data.trackId}`;
    button.textContent = data.name ?? '-';
    if (clickable) button.addEventListener('click', () => this.openStationModal(data.trackId));
    block.appendChild(button);
    nameCell.appendChild(block);
    cell('rating-cell').textContent = RATING_TEXT;
    const direction = cell('direction-cell');
    if (data.direction === null) direction.textContent = '-';
    else {
      const wrapper = doc.createElement('span');
      wrapper.className = 'rotated-arrow';
      wrapper.style.transform = `rotate(${data.direction}deg)`;
      const arrow = spriteArrow(doc, this.ctx.iconsUrl, 'observations-table-view-pill-arrow');
      arrow.style.transform = 'rotate(90deg)';
      wrapper.appendChild(arrow);
      direction.append(wrapper, doc.createTextNode(Math.round(data.direction).toFixed(0)));
    }
    const colours = getWindAndGustColour(data.speed, data.gust, data.max);
    this.box(cell('speed-cell'), 'speed-cell-stadium-shape', this.convert(data.speed), colours.speedColour, colours.speedTextColour);
    this.box(cell('gust-cell'), 'gust-cell-stadium-shape', this.convert(data.gust), colours.gustColour, colours.gustTextColour);
    this.box(cell('max-speed-cell'), 'max-speed-cell-stadium-shape', this.convert(data.max > 0 ? data.max : null), colours.maxColour, colours.maxTextColour);
    return row;
  }

  /** Rebuilds the header texts and every row for the stations in view. */
  populateWindTable(): void {
    if (!this.hasTableView()) return;
    this.headerTexts();
    const body = this.doc.getElementById('observations-wind-table');
    if (!body) return;
    body.replaceChildren();
    const core = this.ctx.core;
    const period = this.averageTime * 60 + 10;
    const kept: RowData[] = [];
    for (const trackId of core.visibleTrackIds()) {
      const track = core.trackData.get(trackId);
      if (!track) continue;
      const samples = getTrackSamples(track, core.timeMaximum, period);
      const name = nameOf(track.name);
      if (samples.length === 0) {
        body.appendChild(this.windTableRow({ trackId, name, direction: null, speed: null, gust: null, max: 0 }, false));
        continue;
      }
      const figures = windFigures(samples);
      kept.push({ trackId, name, direction: calculateAverageDirection(samples), speed: figures.speed, gust: figures.highestGust, max: getMaxSpeed(this.ctx, trackId) });
    }
    for (const data of sortRowsByName(kept)) body.appendChild(this.windTableRow(data, true));
    this.fixLocationColumn();
  }

  /** Lines the header's columns up with the body's and caps the name column to the room left. */
  fixLocationColumn(): void {
    const doc = this.doc;
    const hack = doc.getElementById('table-width-hack');
    if (!hack) return;
    const tableWidth = hack.getBoundingClientRect().width;
    const body = doc.getElementById('observations-wind-table');
    const head = doc.getElementById('observations-wind-table-head');
    const view = doc.defaultView;
    const widths = BODY_CELL_CLASSES.map((cls, i) => {
      // A column the style sheet leaves out (the rating on a phone) takes no room.
      const headCell = head?.querySelector<HTMLElement>(`.${HEAD_CELL_CLASSES[i]}`);
      if (headCell && view && view.getComputedStyle(headCell).display === 'none') return 0;
      const width = body?.querySelector<HTMLElement>(`.${cls}`)?.getBoundingClientRect().width ?? 0;
      return width > 0 ? width : FALLBACK_COLUMN_WIDTHS[i]!;
    });
    const nameWidth = Math.max(0, tableWidth - widths.reduce((a, w) => a + w, 0) - NAME_COLUMN_SLACK);
    const rule = doc.getElementById('observations-table-fix');
    if (rule) rule.textContent = `.wind-name-cell > div { max-width: ${nameWidth}px; }`;
    HEAD_CELL_CLASSES.forEach((cls, i) => {
      const cell = head?.querySelector<HTMLElement>(`.${cls}`);
      if (cell) cell.style.minWidth = `${widths[i]}px`;
    });
  }

  /** Chooses the averaging period; from the menu it is also saved. */
  setAverageTime(minutes: number, fromMenu = true): void {
    if (!this.hasTableView()) return;
    if (!Number.isFinite(minutes) || minutes <= 0) {
      this.ctx.log(`wind table: averaging period ${String(minutes)} refused`);
      return;
    }
    this.averageTime = minutes;
    markOptionButtons(this.doc.getElementById('observations-table-view'), 'avgtime', minutes);
    if (fromMenu) this.ctx.setSetting('Observations_TableAveragePeriod', minutes);
    this.populateWindTable();
  }
}
