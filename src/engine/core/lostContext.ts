/**
 * Lost GPU context. The first lost-context event of the page logs the
 * reason and reloads the page once; a reload is remembered across the
 * reload for RELOAD_GUARD_MS, and a context lost again within that time
 * shows a message on the map instead, so a device whose GPU keeps failing
 * never reloads in a loop. The event does not bubble: the listener sits on
 * each map's canvas.
 */
import { pageTranslate } from '../host';

/** A second reload within this time shows a message instead (ms). */
export const RELOAD_GUARD_MS = 5 * 60 * 1000;
/** Session storage key of the time of the last lost-context reload. */
export const RELOAD_STORAGE_KEY = 'ZP_Meridox_lostContextReload';
/** Class of the message shown instead of a second reload. */
export const LOST_CONTEXT_MESSAGE_CLASS = 'meridox lostContextMessage';

let reloading = false;

/** How the page reloads (tests replace it). */
export const lostContextActions = {
  reload: (): void => {
    window.location.reload();
  },
  now: (): number => Date.now(),
};

function storedReloadTime(): number {
  try {
    const v = Number(window.sessionStorage.getItem(RELOAD_STORAGE_KEY));
    return Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

function storeReloadTime(t: number): void {
  try {
    window.sessionStorage.setItem(RELOAD_STORAGE_KEY, String(t));
  } catch {}
}

function translate(text: string): string {
  return pageTranslate(text);
}

function showMessage(canvas: HTMLCanvasElement): void {
  const container = canvas.parentElement;
  if (!container || container.querySelector('.lostContextMessage')) return;
  const box = document.createElement('div');
  box.className = LOST_CONTEXT_MESSAGE_CLASS;
  box.setAttribute('role', 'alert');
  // Over the map's top edge, readable without the engine's style sheet.
  Object.assign(box.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    top: '0',
    padding: '12px',
    background: 'rgba(255, 255, 255, 0.92)',
    color: '#222',
    font: '14px sans-serif',
    textAlign: 'center',
    zIndex: '10',
  });
  box.textContent = translate('The map cannot be drawn because the graphics system stopped responding. Please restart the app.');
  container.appendChild(box);
}

export function handleLostContext(canvas: HTMLCanvasElement, event: Event): void {
  if (reloading) return;
  const status = (event as any).statusMessage;
  const reason = typeof status === 'string' && status ? status : 'Unknown error';
  const now = lostContextActions.now();
  const last = storedReloadTime();
  if (last && now - last >= 0 && now - last < RELOAD_GUARD_MS) {
    console.log(`Lost webgl context: ${reason}. Not reloading again so soon.`);
    showMessage(canvas);
    return;
  }
  reloading = true;
  console.log(`Lost webgl context: ${reason}. Reloading page...`);
  storeReloadTime(now);
  lostContextActions.reload();
}

export function watchLostContext(canvas: HTMLCanvasElement): () => void {
  const listener = (event: Event) => handleLostContext(canvas, event);
  canvas.addEventListener('webglcontextlost', listener);
  return () => canvas.removeEventListener('webglcontextlost', listener);
}

/** Test hook: forget that a reload is under way. */
export function resetLostContextState(): void {
  reloading = false;
}
