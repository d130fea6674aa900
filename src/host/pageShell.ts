/**
 * Behaviour of the main page's own controls: the debug panel's toggle and
 * Clear buttons, and the host message banner's close button. The Log button
 * is hidden until the user asks for it over the map (Ctrl+Shift+D), which
 * the engine map tells the page with its `logtoggle` event.
 */
import { wireMessageBanner } from './messageBanner';
import { LOG_TOGGLE_EVENT } from '../engine/api';

/** Wires the debug panel: the Log button shows or hides the log; each Clear empties only its own box. */
export function wireDebugPanel(doc: Document): void {
  const toggle = doc.getElementById('logToggle');
  const log = doc.getElementById('log');
  toggle?.addEventListener('click', () => {
    if (log) log.hidden = !log.hidden;
  });
  for (const button of Array.from(doc.querySelectorAll<HTMLElement>('#log .log-clear'))) {
    button.addEventListener('click', () => {
      const box = button.dataset.log ? doc.getElementById(button.dataset.log) : null;
      if (box) box.textContent = '';
    });
  }
}


/** The engine map as the page shell uses it: its event emitter. */
export interface MapEvents {
  on(event: string, listener: () => void): unknown;
  off?(event: string, listener: () => void): unknown;
}

/** Shows the debug panel's Log button (the log itself stays as it is). */
export function showLogToggle(doc: Document): void {
  const button = doc.getElementById('logToggle');
  if (!button) return;
  button.hidden = false;
  button.style.display = 'block';
  button.style.visibility = 'visible';
}

/**
 * Acts on what the engine map tells the page; returns the function that
 * stops listening. A page without an engine map (another back end) has
 * nothing to listen to.
 */
export function listenToMap(map: MapEvents | null | undefined, doc: Document): () => void {
  if (!map || typeof map.on !== 'function') return () => undefined;
  const onLogToggle = (): void => showLogToggle(doc);
  map.on(LOG_TOGGLE_EVENT, onLogToggle);
  return () => {
    map.off?.(LOG_TOGGLE_EVENT, onLogToggle);
  };
}

/** Wires the page shell's controls once the document exists. */
export function wirePageShell(doc: Document): void {
  wireDebugPanel(doc);
  wireMessageBanner(doc);
}
