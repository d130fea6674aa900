/**
 * The station pills: one small rounded box per station on a map layer group,
 * showing the mean wind speed coloured by its bin and an arrow pointing the
 * way the wind blows. The station state decides what a pill shows; the
 * presenters keep one pill per station and refresh it.
 */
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
