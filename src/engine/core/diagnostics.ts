/**
 * The hidden diagnostics button on the map's logo (a child of the map's
 * container with class "mapZephoraLogo"): a double tap opens a panel with
 * the kind of base-map tiles in use, the zoom level and the frame rate.
 */
import type { FrameRate } from './frameRate';

/** The map as its diagnostics panel sees it. */
export interface DiagnosticsMap {
  readonly element: HTMLElement;
  readonly zoom: number;
  readonly mapTextureMesh: { readonly visible: boolean } | null;
  readonly mapTileLayer: { readonly visible?: boolean; readonly renderedTextureStatus?: string | null } | null;
  readonly _frameRate: FrameRate | null;
}

/** Two taps closer than this make a double tap (ms). */
export const DOUBLE_TAP_MS = 300;
/** The open panel refreshes this often (ms). */
export const DIAGNOSTICS_REFRESH_MS = 100;

/**
 * State of one logo. `panel` and `lines` are null until the first opening and are then set
 * together. Each timer is null when idle, and a non-null `tapTimer` is what marks a first tap
 * waiting for its second.
 */
interface LogoState {
  logo: HTMLElement;
  button: HTMLDivElement;
  panel: HTMLDivElement | null;
  lines: { tiles: HTMLDivElement; zoom: HTMLDivElement; fps: HTMLDivElement } | null;
  labels: string[];
  labelIndex: number;
  lastTiles: string;
  refreshTimer: any;
  tapTimer: any;
  /**
   * Both handlers are stored because `removeEventListener` needs the same function objects that
   * were added.
   */
  onClick: (event: Event) => void;
  onDoubleClick: (event: Event) => void;
}

/**
 * Weak keys, so this table alone does not keep a map alive.
 */
const logosOf = new WeakMap<DiagnosticsMap, LogoState[]>();

/**
 * May be called again for the same map: logos that already hold a button are skipped, and new ones
 * join the existing list. Only direct children of the map's element are considered.
 */
export function attachDiagnostics(map: DiagnosticsMap): void {
  const states: LogoState[] = logosOf.get(map) ?? [];
  for (const logo of Array.from(map.element.children)) {
    if (!(logo instanceof HTMLElement) || !logo.classList.contains('mapZephoraLogo')) continue;
    if (logo.querySelector(':scope > .meridoxDiagnosticsButton')) continue;
    const button = document.createElement('div');
    button.className = 'meridoxDiagnosticsButton';
    const state: LogoState = {
      logo,
      button,
      panel: null,
      lines: null,
      labels: ['Vector'],
      labelIndex: 0,
      lastTiles: '',
      refreshTimer: null,
      tapTimer: null,
      // The closure may name `state` before its initialiser has finished, since it runs only on a
      // later click.
      onClick: () => onButtonClick(map, state),
      onDoubleClick: () => openPanel(map, state),
    };
    button.addEventListener('click', state.onClick);
    // The browser's own double click arrives after two clicks that may already have opened the
    // panel, so `openPanel` has to bear being called twice in a row.
    button.addEventListener('dblclick', state.onDoubleClick);
    logo.appendChild(button);
    states.push(state);
  }
  logosOf.set(map, states);
}

/**
 * The first tap starts a 300 ms timer, and a second tap that finds it still running opens the
 * panel. Taps at 0 and 100 ms open it; taps at 0 and 400 ms do not, because the timer cleared
 * itself at 300.
 */
function onButtonClick(map: DiagnosticsMap, state: LogoState): void {
  // Closes an open panel through its own click listener. The code then carries on, so the closing
  // tap also counts as a tap: a quick second one opens the panel again.
  if (state.panel) state.panel.click();
  if (state.tapTimer !== null) {
    clearTimeout(state.tapTimer);
    state.tapTimer = null;
    openPanel(map, state);
  } else {
    state.tapTimer = setTimeout(() => {
      state.tapTimer = null;
    }, DOUBLE_TAP_MS);
  }
}

/**
 * Stops the refresh and hides the panel but keeps its elements for the next opening. It does
 * nothing harmful when no panel was ever built.
 */
function closePanel(state: LogoState): void {
  if (state.refreshTimer !== null) clearInterval(state.refreshTimer);
  state.refreshTimer = null;
  if (state.panel) state.panel.style.display = 'none';
}

/** The tiles line: "viewport" while the base-map quad is in use, else the layer's status. */
export function tilesText(map: DiagnosticsMap, label: string): string {
  let status: string | null;
  // The quad takes precedence: while it is visible the tile layer is not consulted.
  if (map.mapTextureMesh?.visible) status = 'viewport';
  else {
    const layer = map.mapTileLayer;
    if (layer && layer.visible) status = layer.renderedTextureStatus ?? null;
    else status = 'no map';
  }
  return label === 'Vector' && status ? `Tiles: ${label} (${status})` : `Tiles: ${label}`;
}

function frameRates(map: DiagnosticsMap): { average: number; instant: number } {
  const fr = map._frameRate;
  // Both rates read as 0 while the map has no frame-rate counter.
  return { average: fr?._fps ?? 0, instant: fr?._instantFps ?? 0 };
}

function refresh(map: DiagnosticsMap, state: LogoState): void {
  if (!state.lines) return;
  const tiles = tilesText(map, state.labels[state.labelIndex] ?? '');
  // The tiles text seldom changes, so it is written to the DOM only when it differs from the last
  // one; zoom and frame rate are written on every refresh.
  if (tiles !== state.lastTiles) {
    state.lastTiles = tiles;
    state.lines.tiles.textContent = tiles;
  }
  state.lines.tiles.style.display = tiles ? '' : 'none';
  state.lines.zoom.textContent = `Zoom: ${map.zoom.toFixed(2)}`;
  const { average, instant } = frameRates(map);
  state.lines.fps.textContent = `FPS: ${Math.round(average)} (${Math.round(instant)})`;
}

export function openPanel(map: DiagnosticsMap, state: LogoState): void {
  if (!state.panel) {
    const panel = document.createElement('div');
    panel.className = 'meridoxDiagnosticsPanel';
    panel.style.display = 'none';
    const make = () => document.createElement('div');
    state.lines = { tiles: make(), zoom: make(), fps: make() };
    panel.append(state.lines.tiles, state.lines.zoom, state.lines.fps);
    panel.addEventListener('click', (event) => {
      // Keeps the click from bubbling on to the logo and the map's container.
      event.stopPropagation();
      closePanel(state);
    });
    state.logo.appendChild(panel);
    state.panel = panel;
  }
  // Without this, a second call while open would leave the earlier interval running with no handle
  // to stop it.
  if (state.refreshTimer !== null) clearInterval(state.refreshTimer);
  // Fills the lines before the panel is shown, rather than 100 ms later.
  refresh(map, state);
  state.refreshTimer = setInterval(() => refresh(map, state), DIAGNOSTICS_REFRESH_MS);
  state.panel.style.display = 'block';
}

/** The panels of a map (tests and the map's own disposal). */
export function diagnosticsPanels(map: DiagnosticsMap): HTMLElement[] {
  // A closed panel is still listed, as it is only hidden; logos never opened contribute nothing.
  return (logosOf.get(map) ?? []).map((s) => s.panel).filter((p): p is HTMLDivElement => !!p);
}

/**
 * Needed when a map goes away: a running interval holds the map through its closure and would go
 * on refreshing.
 */
export function detachDiagnostics(map: DiagnosticsMap): void {
  for (const state of logosOf.get(map) ?? []) {
    closePanel(state);
    if (state.tapTimer !== null) clearTimeout(state.tapTimer);
    state.button.removeEventListener('click', state.onClick);
    state.button.removeEventListener('dblclick', state.onDoubleClick);
  }
  logosOf.delete(map);
}
