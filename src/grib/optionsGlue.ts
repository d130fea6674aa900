/**
 * The forecast-options glue: registers the panel's tag, holds the page's
 * panel elements as `$options`, keeps the three floating panels of the map
 * (forecast options, waypoints, AIS vessel details) one open at a time, and
 * carries the animation-speed choice to the slider and into the settings.
 *
 * The stored `Maps_AnimationSpeed` is applied when the host's full settings
 * reply arrives, so the panel and the slider start at the user's last speed.
 */
import { defineForecastOptions, type ZPMapForecastOptions } from './forecastOptions';

/** Speed indices offered: 0 (half speed), 1, 2 and 3 times. */
export const ANIMATION_SPEEDS: readonly number[] = Object.freeze([0, 1, 2, 3]);
/** Speed of a stored value that is not a number. */
const DEFAULT_SPEED = 1;

/** The speed index of a stored value: rounded into 0 to 3; 1 when it is not a number. */
export function animationSpeedOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return DEFAULT_SPEED;
  return Math.min(ANIMATION_SPEEDS[ANIMATION_SPEEDS.length - 1], Math.max(ANIMATION_SPEEDS[0], Math.round(n)));
}

export interface OptionsGlueDeps {
  document: Document;
  app: { getSetting(key: string, fallback?: unknown): unknown; setSetting(key: string, value?: unknown, notifier?: string | null): void };
  registry?: CustomElementRegistry;
  /** The page runs on a phone (handed to the panels). */
  isSmartPhone?: boolean;
}

type Openable = Element & { open?: boolean };

export class OptionsGlue {
  /** The page's forecast-options elements with the glue's handlers. */
  readonly $options: ZPMapForecastOptions[];
  private readonly _doc: Document;

  constructor(private readonly deps: OptionsGlueDeps) {
    this._doc = deps.document;
    const registry = deps.registry ?? customElements;
    defineForecastOptions(registry);
    this._defineBoundaryButtons(registry);
    this.$options = [...this._doc.querySelectorAll('zp-map-forecast-options')] as ZPMapForecastOptions[];
    for (const panel of this.$options) {
      panel.animationSpeeds = [...ANIMATION_SPEEDS];
      panel.isSmartPhone = deps.isSmartPhone === true;
      panel.addEventListener('toggle-options', () => this._toggleOptions(panel));
      panel.addEventListener('animation-speed-selected', (e) => this.selectSpeed((e as CustomEvent<{ speed?: unknown }>).detail?.speed));
    }
    for (const waypoints of this._doc.querySelectorAll<Openable>('zp-waypoints')) {
      waypoints.addEventListener('toggle-waypoints', () => this._toggleWaypoints(waypoints));
    }
  }

  /** The boundary buttons' tag, once the waypoint panel's module has provided the class. */
  private _defineBoundaryButtons(registry: CustomElementRegistry): void {
    const ctor = (globalThis as { ZPBoundaryButtons?: unknown }).ZPBoundaryButtons;
    if (typeof ctor === 'function' && !registry.get('zp-boundary-buttons')) registry.define('zp-boundary-buttons', ctor as CustomElementConstructor);
  }

  private _closeAisModal(): void {
    this._doc.querySelector<HTMLElement>('.close-ais-modal')?.click();
  }

  private _toggleOptions(panel: ZPMapForecastOptions): void {
    panel.open = !panel.open;
    if (!panel.open) return;
    for (const waypoints of this._doc.querySelectorAll<Openable>('zp-waypoints')) waypoints.open = false;
    this._closeAisModal();
  }

  private _toggleWaypoints(waypoints: Openable): void {
    waypoints.open = !waypoints.open;
    if (!waypoints.open) return;
    for (const panel of this.$options) panel.open = false;
    this._closeAisModal();
  }

  private _applySpeed(speed: number): void {
    for (const panel of this.$options) panel.animationSpeed = speed;
    for (const slider of this._doc.querySelectorAll<Element & { speed?: number }>('zp-map-slider')) slider.speed = speed;
  }

  /** A speed chosen on the panel: shown selected, stored (sent only when it differs) and given to the slider. */
  selectSpeed(chosen: unknown): void {
    if (typeof chosen !== 'number' || !ANIMATION_SPEEDS.includes(chosen)) return;
    this._applySpeed(chosen);
    this.deps.app.setSetting('Maps_AnimationSpeed', chosen);
  }

  /** Settings listener: the host's full reply brings the stored speed to the panel and the slider. */
  settingsListener(_updated: unknown, _old?: unknown, byRequest?: unknown): void {
    if (byRequest !== true) return;
    this._applySpeed(animationSpeedOf(this.deps.app.getSetting('Maps_AnimationSpeed')));
  }
}
