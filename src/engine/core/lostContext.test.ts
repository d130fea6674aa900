/*
 * A lost context either reloads the page or shows a message, depending on the time kept in session
 * storage. The tests replace the reload and the clock, so no page reloads and the guard time can
 * be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleLostContext, lostContextActions, resetLostContextState, watchLostContext, RELOAD_GUARD_MS, RELOAD_STORAGE_KEY } from './lostContext';

const now = 1_000_000;
// The reload flag lives in the module and the time in session storage; either would carry over
// into the next test.
beforeEach(() => {
  resetLostContextState();
  window.sessionStorage.removeItem(RELOAD_STORAGE_KEY);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(lostContextActions, 'now').mockImplementation(() => now);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The message is appended to the canvas's parent, so a canvas without one would show nothing.
 */
function canvasInContainer() {
  const container = document.createElement('div');
  const canvas = document.createElement('canvas');
  container.appendChild(canvas);
  document.body.appendChild(container);
  return { container, canvas };
}

describe('lost GPU context', () => {
  it('reloads once for two events, logging the reason', () => {
    const reload = vi.spyOn(lostContextActions, 'reload').mockImplementation(() => {});
    const { canvas } = canvasInContainer();
    const stop = watchLostContext(canvas);
    const event = new Event('webglcontextlost');
    (event as any).statusMessage = 'GPU reset';
    canvas.dispatchEvent(event);
    // The flag set by the first event makes this one return at once, before the stored time is
    // read.
    canvas.dispatchEvent(new Event('webglcontextlost'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Lost webgl context: GPU reset. Reloading page...');
    stop();
  });

  it('after a recent reload shows a message instead of reloading again', () => {
    const reload = vi.spyOn(lostContextActions, 'reload').mockImplementation(() => {});
    window.sessionStorage.setItem(RELOAD_STORAGE_KEY, String(now - 1000));
    const { canvas, container } = canvasInContainer();
    handleLostContext(canvas, new Event('webglcontextlost'));
    // No reload is under way here, so this call reaches the message code again and finds the box
    // already there.
    handleLostContext(canvas, new Event('webglcontextlost'));
    expect(reload).not.toHaveBeenCalled();
    const messages = container.querySelectorAll('.lostContextMessage');
    expect(messages).toHaveLength(1);
    expect(messages[0].getAttribute('role')).toBe('alert');
  });

  it('reloads again once the guard time has passed', () => {
    const reload = vi.spyOn(lostContextActions, 'reload').mockImplementation(() => {});
    // One millisecond beyond the guard, so the difference is no longer below it.
    window.sessionStorage.setItem(RELOAD_STORAGE_KEY, String(now - RELOAD_GUARD_MS - 1));
    const { canvas } = canvasInContainer();
    handleLostContext(canvas, new Event('webglcontextlost'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(window.sessionStorage.getItem(RELOAD_STORAGE_KEY)).toBe(String(now));
  });
});
