/**
 * `ForecastSlider`: the time-slider object through which the page, and the
 * host by script (`ZPKelmar.slider`), drive the display time. It turns the
 * `zp-map-slider` element's proposals into accepted values (clamped into the
 * range, written back at once), hands each accepted value to the changing
 * and change callbacks, relays play and stop, routes the zoom buttons to the
 * engine map and keeps the element's zoom look up to date.
 *
 * The host's script members (`value`, `setValue`, `getRange`, `setRange`,
 * `stop`, `hide`, `show`, `reset`, `isPlaying`) keep their names and effects.
 * Host input that is not a time (NaN, infinite, an inverted range) leaves the
 * slider as it was and is logged.
 */
import { CallbackList } from '../host/callbackList';
import { ZPMapSlider, defineMapSlider } from './mapSlider';

export type TimeCallback = (seconds: number) => void;

/** The parts of the main map the slider uses: the facade map's viewport events and the engine map's zoom. */
export interface SliderMapPage {
  map1?: {
    viewportHandler?: { add(listener: () => void): unknown };
    _meridoxMap?: EngineZoomMap | null;
  } | null;
}

export interface EngineZoomMap {
  zoom: number;
  minZoom: number;
  maxZoom: number;
  _zoomevent(coord: null, delta: number): void;
}

export interface ForecastSliderOptions {
  document?: Document;
  /** Where the tag is registered (the page's registry by default). */
  registry?: CustomElementRegistry;
  /** The map page core `ZPGMap`, read when the map is ready and on each zoom request. */
  mapPage?: () => SliderMapPage | null | undefined;
  /** Defers work until the main map exists and has a size (`ZPGMap_addInitListener`). */
  addInitListener?: (callback: () => void) => void;
  log?: (line: string) => void;
  /** The page runs on a phone (handed to the slider elements). */
  isSmartPhone?: boolean;
  /** Takes the slider's time format, for the page to publish (the engine's value tooltip shows times with it). */
  publishTimestampFormat?: (format: (seconds: number) => string) => void;
}

const isTime = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t);

export class ForecastSlider {
  /** The page's `zp-map-slider` elements, looked up once at construction. */
  readonly $: ZPMapSlider[];
  readonly playCallbacks = new CallbackList<[]>('unique');
  readonly stopCallbacks = new CallbackList<[]>('unique');
  readonly optOnChange: TimeCallback | undefined;
  readonly optOnChanging: TimeCallback | undefined;
  private readonly _doc: Document;
  private readonly _mapPage: () => SliderMapPage | null | undefined;
  private readonly _log: (line: string) => void;

  constructor(optOnChange?: TimeCallback | null, optOnChanging?: TimeCallback | null, options: ForecastSliderOptions = {}) {
    this._doc = options.document ?? document;
    this._mapPage = options.mapPage ?? (() => (globalThis as { ZPGMap?: SliderMapPage }).ZPGMap);
    this._log = options.log ?? ((line) => console.log(line));
    this.optOnChange = typeof optOnChange === 'function' ? optOnChange : undefined;
    this.optOnChanging = typeof optOnChanging === 'function' ? optOnChanging : undefined;

    // Upgrades the element already in the page: it connects (key handlers, tooltip formatter) at once.
    defineMapSlider(options.registry ?? customElements);
    this.$ = [...this._doc.querySelectorAll('zp-map-slider')] as ZPMapSlider[];
    for (const element of this.$) {
      element.isSmartPhone = options.isSmartPhone === true;
      element.addEventListener('slider-change', (e) => this._onChange(e as CustomEvent<{ value: number }>));
      element.addEventListener('slider-play', () => this.playCallbacks.fire());
      element.addEventListener('slider-stop', () => this.stopCallbacks.fire());
      element.addEventListener('zoom-change-selected', (e) => this._onZoom(e as CustomEvent<{ delta: number }>));
    }
    const last = this.$[this.$.length - 1];
    if (last) options.publishTimestampFormat?.((seconds) => last.formatTimestamp(seconds));
    options.addInitListener?.(() => this._watchZoom());
  }

  private get _first(): ZPMapSlider | undefined {
    return this.$[0];
  }

  /** The element's shown time, Unix s (undefined without an element). */
  get value(): number {
    return this._first?.value as number;
  }

  /** Speed index of the animation (0 for half speed), written to every element. */
  get speed(): number | undefined {
    return this._first?.speed;
  }
  set speed(speed: number) {
    for (const element of this.$) element.speed = speed;
  }

  /** Clamps a time into the range, writes it to the element and returns it; calls no callback. A time that is not finite changes nothing. */
  setValue(seconds: number): number {
    const element = this._first;
    if (!isTime(seconds)) {
      this._log(`slider: ignoring a time that is not a number: ${String(seconds)}`);
      return element ? element.value : seconds;
    }
    if (!element) return seconds;
    let v = seconds;
    if (isTime(element.minValue) && v < element.minValue) v = element.minValue;
    if (isTime(element.maxValue) && v > element.maxValue) v = element.maxValue;
    element.value = v;
    return v;
  }

  getRange(): [number, number] {
    const element = this._first;
    return [element?.minValue as number, element?.maxValue as number];
  }

  /** Writes the range; the element's next update brings it to whole minutes and proposes a value inside it. */
  setRange(min: number, max: number): void {
    if (!isTime(min) || !isTime(max) || min > max) {
      this._log(`slider: ignoring the range ${String(min)} to ${String(max)}: not an ordered pair of times`);
      return;
    }
    for (const element of this.$) {
      element.minValue = min;
      element.maxValue = max;
    }
  }

  stop(): void {
    for (const element of this.$) element.playing = false;
  }

  hide(): void {
    for (const element of this.$) element.open = false;
    this._setPanelsHidden(true);
  }

  show(): void {
    for (const element of this.$) element.open = true;
    this._setPanelsHidden(false);
  }

  /** Stops play and sets the value to 0 without clamping or callbacks; the next range change proposes its start. */
  reset(): void {
    for (const element of this.$) {
      element.playing = false;
      element.value = 0;
    }
  }

  isPlaying(): boolean {
    return this._first?.playing === true;
  }

  private _setPanelsHidden(hidden: boolean): void {
    for (const panel of this._doc.querySelectorAll<HTMLElement>('zp-map-forecast-options')) panel.hidden = hidden;
    this._doc.getElementById('gribLegend')?.toggleAttribute('hidden', hidden);
  }

  /**
   * Accepts a proposal: clamp, write, then the changing and the change
   * callback. One function given as both runs once: the page sets its
   * display time (boats, pop-up, GRIB) once per move.
   */
  private _onChange(event: CustomEvent<{ value: number }>): void {
    const proposed = event.detail?.value;
    if (!isTime(proposed)) return;
    const value = this.setValue(proposed);
    this.optOnChanging?.(value);
    if (this.optOnChange !== this.optOnChanging) this.optOnChange?.(value);
  }

  private _engineMap(): EngineZoomMap | null {
    const map = this._mapPage()?.map1?._meridoxMap;
    return map && typeof map._zoomevent === 'function' ? map : null;
  }

  private _onZoom(event: CustomEvent<{ delta: number }>): void {
    const delta = event.detail?.delta;
    if (delta !== 1 && delta !== -1) return;
    this._engineMap()?._zoomevent(null, delta);
  }

  /** After each burst of view changes the elements show the engine map's zoom and limits. */
  private _watchZoom(): void {
    const map1 = this._mapPage()?.map1;
    map1?.viewportHandler?.add(() => {
      const engine = this._engineMap();
      if (!engine) return;
      for (const element of this.$) {
        element.zoom = engine.zoom;
        element.minZoom = engine.minZoom;
        element.maxZoom = engine.maxZoom;
      }
    });
  }
}
