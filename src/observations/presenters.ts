/**
 * The station pills: one small rounded box per station on a map layer group,
 * showing the mean wind speed coloured by its bin and an arrow pointing the
 * way the wind blows. The station state decides what a pill shows; the
 * presenters keep one pill per station and refresh it.
 */
import type { BatchClick, BatchLook, BatchSlot } from '../engine/api';
import type { StationOptions } from './stationState';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** What the presenters use of the map facade. */
export interface PresenterFacade {
  element(options: { lat: number; lon: number; elem: HTMLElement }): PresenterElement;
  setElementPosition(element: PresenterElement, position: { lat: number; lon: number }): void;
  addToGroup(group: unknown, item: unknown): void;
  removeFromGroup(group: unknown, item: unknown): void;
}

export interface PresenterElement {
  element: HTMLElement | null;
  update?(): void;
}

export interface StationPresenterLike {
  addOrUpdateStation(trackId: string, options: StationOptions): void;
  showStation(trackId: string, show?: boolean): void;
  removeStation(trackId: string): void;
  removeAllStations(): void;
}

const finitePosition = (o: StationOptions): boolean => Number.isFinite(o.position.latitude) && Number.isFinite(o.position.longitude);

/** Builds and refreshes pill elements. */
export class PillElementFactory {
  /** The direction the unrotated arrow points, degrees (east). */
  readonly arrowAngle = -90;

  constructor(
    private readonly iconsUrl: string,
    private readonly document: Document,
  ) {}

  create(options: StationOptions): HTMLElement {
    const doc = this.document;
    const pill = doc.createElement('div');
    pill.className = 'observations-pill-overlay';
    pill.dataset.trackId = options.trackId;
    const label = doc.createElement('span');
    label.className = 'observations-pill-label';
    const arrow = doc.createElementNS(SVG_NS, 'svg');
    arrow.setAttribute('class', 'observations-pill-arrow');
    arrow.setAttribute('viewBox', '0 0 13 11');
    const use = doc.createElementNS(SVG_NS, 'use');
    use.setAttribute('href', `${this.iconsUrl}#arrow`);
    arrow.appendChild(use);
    pill.append(label, arrow);
    pill.addEventListener('click', (event) => {
      event.stopPropagation();
      options.clickCallback();
    });
    return pill;
  }

  update(pill: HTMLElement, options: StationOptions): void {
    const shown = options.labelText !== '' && !options.sampleExpired;
    if (shown) {
      const c = options.converted;
      pill.style.color = c.twsLabelColour;
      pill.style.backgroundColor = c.twsColour;
      const label = pill.querySelector('.observations-pill-label');
      if (label) label.textContent = options.labelText;
      const arrow = pill.querySelector<SVGElement>('.observations-pill-arrow');
      if (arrow) {
        // A speed with no direction shows no arrow.
        arrow.style.visibility = c.twd === null ? 'hidden' : '';
        if (c.twd !== null) arrow.style.transform = `rotate(${c.twd - this.arrowAngle}deg)`;
        arrow.style.fill = c.twsLabelColour;
      }
    }
    pill.style.display = shown ? '' : 'none';
  }
}

/** Keeps one facade element per station in a layer group. */
export class StationElementPresenter implements StationPresenterLike {
  readonly mapElements = new Map<string, PresenterElement>();

  constructor(
    readonly layerGroup: unknown,
    readonly factory: PillElementFactory,
    private readonly facade: PresenterFacade,
  ) {}

  addOrUpdateStation(trackId: string, options: StationOptions): void {
    let item = this.mapElements.get(trackId);
    if (!finitePosition(options)) {
      // A station with nowhere to stand has no pill.
      if (item) this.removeStation(trackId);
      return;
    }
    const position = { lat: options.position.latitude, lon: options.position.longitude };
    if (!item) {
      const pill = this.factory.create(options);
      item = this.facade.element({ ...position, elem: pill });
      this.facade.addToGroup(this.layerGroup, item);
      this.mapElements.set(trackId, item);
    }
    this.facade.setElementPosition(item, position);
    if (item.element) this.factory.update(item.element, options);
  }

  showStation(trackId: string, show = true): void {
    const item = this.mapElements.get(trackId);
    if (!item) return;
    if (show) this.facade.addToGroup(this.layerGroup, item);
    else this.facade.removeFromGroup(this.layerGroup, item);
  }

  removeStation(trackId: string): void {
    const item = this.mapElements.get(trackId);
    if (!item) return;
    this.facade.removeFromGroup(this.layerGroup, item);
    this.mapElements.delete(trackId);
  }

  removeAllStations(): void {
    for (const trackId of [...this.mapElements.keys()]) this.removeStation(trackId);
  }
}

/** The list of presenters; each operation runs on every one, in order. */
export class StationPresenter implements StationPresenterLike {
  constructor(readonly presenters: readonly StationPresenterLike[]) {}

  addOrUpdateStation(trackId: string, options: StationOptions): void {
    for (const p of this.presenters) p.addOrUpdateStation(trackId, options);
  }
  showStation(trackId: string, show?: boolean): void {
    for (const p of this.presenters) p.showStation(trackId, show);
  }
  removeStation(trackId: string): void {
    for (const p of this.presenters) p.removeStation(trackId);
  }
  removeAllStations(): void {
    for (const p of this.presenters) p.removeAllStations();
  }
}

/** Marks or unmarks every pill of a station in the page (compared by property, never by a selector made from the id). */
export function setObservationPillSelected(doc: Document, trackId: string | null | undefined, selected: boolean): void {
  if (trackId === null || trackId === undefined) return;
  for (const pill of doc.querySelectorAll<HTMLElement>('.observations-pill-overlay')) {
    if (pill.dataset.trackId === trackId) pill.classList.toggle('observation-selected', selected);
  }
}

/** What the batch presenter uses of a marker batch (the engine's `MarkerBatch`). */
export interface PillBatch {
  defineLook(key: string, look: BatchLook): void;
  hasLook(key: string): boolean;
  set(key: string, slot: Partial<BatchSlot>): void;
  delete(key: string): boolean;
  clear(): void;
  get(key: string): (BatchSlot & { key: string | number }) | null;
  /** The slot's place in the drawing order (a later slot lies over an earlier one), or -1. */
  slotOf(key: string): number;
  readonly clickHandler: { add(callback: (click: BatchClick) => void): void };
}

/** The pill's box, CSS px (as the page's style sheet sizes it). */
export const PILL_WIDTH = 48;
export const PILL_HEIGHT = 20;
/** Room around the box for its shadow and its selection ring. */
const PILL_MARGIN = 7;
const PILL_RADIUS = 10;
const PILL_PADDING_LEFT = 5;
const PILL_PADDING_RIGHT = 4;
const ARROW_WIDTH = 13;
const ARROW_HEIGHT = 11;
/** The arrow's centre right of the pill's centre, CSS px. */
const ARROW_OFFSET_X = PILL_WIDTH / 2 - PILL_PADDING_RIGHT - ARROW_WIDTH / 2;
/** The arrow's square: room for it at any turn. */
const ARROW_CELL = 18;
const ARROW_PATH = 'M0 4L7 4L7 0.5L13 5.5L7 10.5L7 7L0 7Z';
const PILL_FONT = 'bold 12px sans-serif';

function roundedBox(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The key of a pill's body: its text, its colours and whether it is the selected station's. */
export function pillBodyKey(options: StationOptions, selected: boolean): string {
  const c = options.converted;
  return `pill|${options.labelText}|${c.twsColour}|${c.twsLabelColour}|${selected ? 1 : 0}`;
}

/** The arrow's turn as the pill shows it: whole degrees clockwise from east, 0..359; null without a direction. */
export function pillArrowTurn(options: StationOptions, arrowAngle = -90): number | null {
  const twd = options.converted.twd;
  if (twd === null || !Number.isFinite(twd)) return null;
  return (((Math.round(twd - arrowAngle) % 360) + 360) % 360);
}

/** The key of a pill's arrow: its colour and its turn. */
export function pillArrowKey(options: StationOptions, turn: number): string {
  return `arrow|${options.converted.twsLabelColour}|${turn}`;
}

/** The body of a pill as a sheet picture: the rounded box, its shadow or ring, and the label. */
export function pillBodyLook(options: StationOptions, selected: boolean): BatchLook {
  const c = options.converted;
  const text = options.labelText;
  return {
    width: PILL_WIDTH + 2 * PILL_MARGIN,
    height: PILL_HEIGHT + 2 * PILL_MARGIN,
    draw(ctx) {
      const x = PILL_MARGIN;
      const y = PILL_MARGIN;
      if (selected) {
        // The ring: 6 px of half-white around the box.
        ctx.fillStyle = 'rgba(255, 255, 255, 0.5)';
        roundedBox(ctx, x - 6, y - 6, PILL_WIDTH + 12, PILL_HEIGHT + 12, PILL_RADIUS + 6);
        ctx.fill();
      } else {
        ctx.save();
        ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
        ctx.shadowBlur = 2;
        ctx.fillStyle = c.twsColour;
        roundedBox(ctx, x, y, PILL_WIDTH, PILL_HEIGHT, PILL_RADIUS);
        ctx.fill();
        ctx.restore();
      }
      ctx.fillStyle = c.twsColour;
      roundedBox(ctx, x, y, PILL_WIDTH, PILL_HEIGHT, PILL_RADIUS);
      ctx.fill();
      // The label centred in the room left of the arrow, cut at its edges.
      const left = x + PILL_PADDING_LEFT;
      const room = PILL_WIDTH - PILL_PADDING_LEFT - PILL_PADDING_RIGHT - ARROW_WIDTH;
      ctx.save();
      ctx.beginPath();
      ctx.rect(left, y, room, PILL_HEIGHT);
      ctx.clip();
      ctx.fillStyle = c.twsLabelColour;
      ctx.font = PILL_FONT;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(text, left + room / 2, y + PILL_HEIGHT / 2 + 0.5);
      ctx.restore();
    },
  };
}

/** A pill's arrow as a sheet picture, turned `turn` degrees clockwise from east; its anchor is the pill's centre. */
export function pillArrowLook(options: StationOptions, turn: number): BatchLook {
  const colour = options.converted.twsLabelColour;
  return {
    width: ARROW_CELL,
    height: ARROW_CELL,
    anchorX: ARROW_CELL / 2 - ARROW_OFFSET_X,
    anchorY: ARROW_CELL / 2,
    draw(ctx) {
      ctx.translate(ARROW_CELL / 2, ARROW_CELL / 2);
      ctx.rotate((turn * Math.PI) / 180);
      ctx.translate(-ARROW_WIDTH / 2, -ARROW_HEIGHT / 2);
      ctx.fillStyle = colour;
      if (typeof Path2D === 'function') ctx.fill(new Path2D(ARROW_PATH));
    },
  };
}

interface BatchStation {
  options: StationOptions;
  shown: boolean;
  selected: boolean;
}

/**
 * Keeps the pills of the stations as the slots of one marker batch: per station a body slot
 * (`<id>`) and an arrow slot over it (`<id>|arrow`), each look drawn once on the batch's sheet.
 * A click on either opens the station as a click on its pill did.
 */
export class StationBatchPresenter implements StationPresenterLike {
  readonly stations = new Map<string, BatchStation>();

  constructor(
    readonly layerGroup: unknown,
    readonly batch: PillBatch,
    private readonly facade: Pick<PresenterFacade, 'addToGroup' | 'removeFromGroup'>,
  ) {
    batch.clickHandler.add((click) => this.stations.get(StationBatchPresenter.stationOf(String(click.key)))?.options.clickCallback());
  }

  /** Whether the batch is in the layer group: while it holds stations. */
  private inGroup = false;

  /** The station of a slot key. */
  static stationOf(key: string): string {
    return key.endsWith('|arrow') ? key.slice(0, -'|arrow'.length) : key;
  }

  addOrUpdateStation(trackId: string, options: StationOptions): void {
    if (!finitePosition(options)) {
      if (this.stations.has(trackId)) this.removeStation(trackId);
      return;
    }
    let station = this.stations.get(trackId);
    if (!station) {
      station = { options, shown: true, selected: false };
      this.stations.set(trackId, station);
      if (!this.inGroup) {
        this.facade.addToGroup(this.layerGroup, this.batch);
        this.inGroup = true;
      }
    }
    station.options = options;
    this.write(trackId, station);
  }

  showStation(trackId: string, show = true): void {
    const station = this.stations.get(trackId);
    if (!station || station.shown === show) return;
    station.shown = show;
    this.write(trackId, station);
  }

  /** Marks or unmarks a station's pill as the selected one. */
  setSelected(trackId: string, selected: boolean): void {
    const station = this.stations.get(trackId);
    if (!station || station.selected === selected) return;
    station.selected = selected;
    this.write(trackId, station);
  }

  removeStation(trackId: string): void {
    if (!this.stations.delete(trackId)) return;
    // The arrow's slot first: the next station's body takes the body's earlier slot, its arrow the later.
    this.batch.delete(`${trackId}|arrow`);
    this.batch.delete(trackId);
  }

  removeAllStations(): void {
    this.stations.clear();
    this.batch.clear();
    if (this.inGroup) this.facade.removeFromGroup(this.layerGroup, this.batch);
    this.inGroup = false;
  }

  /** Writes the station's two slots (the batch rewrites those slots alone). */
  private write(trackId: string, station: BatchStation): void {
    const { options, selected } = station;
    const lat = options.position.latitude;
    const lon = options.position.longitude;
    const visible = station.shown && options.labelText !== '' && !options.sampleExpired;
    const body = pillBodyKey(options, selected);
    if (!this.batch.hasLook(body)) this.batch.defineLook(body, pillBodyLook(options, selected));
    this.batch.set(trackId, { lat, lon, look: body, visible, hitWidth: PILL_WIDTH, hitHeight: PILL_HEIGHT });
    const turn = pillArrowTurn(options);
    const arrowKey = `${trackId}|arrow`;
    if (turn === null) {
      // A speed with no direction shows no arrow.
      if (this.batch.get(arrowKey)) this.batch.set(arrowKey, { visible: false });
      return;
    }
    const arrow = pillArrowKey(options, turn);
    if (!this.batch.hasLook(arrow)) this.batch.defineLook(arrow, pillArrowLook(options, turn));
    // The arrow lies inside the pill's box: the body's hit box finds the station.
    const arrowSlot: Partial<BatchSlot> = { lat, lon, look: arrow, visible, hitWidth: 0, hitHeight: 0 };
    this.batch.set(arrowKey, arrowSlot);
    if (this.batch.slotOf(arrowKey) < this.batch.slotOf(trackId)) {
      // Reused slots put the arrow under its body: both are placed again, the body in the earlier slot.
      const bodySlot = this.batch.get(trackId)!;
      this.batch.delete(trackId);
      this.batch.delete(arrowKey);
      this.batch.set(trackId, { ...bodySlot });
      this.batch.set(arrowKey, arrowSlot);
    }
  }
}
