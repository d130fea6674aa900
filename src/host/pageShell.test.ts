/*
 * These tests follow Ctrl+Shift+D from the keyboard event through the engine map's log toggle
 * event to the page's Log button, and from a click on that button to the log itself. The map comes
 * from `makeTestMap` and the panel is a small piece of markup in the test document. Both are taken
 * down after each test, because the page code finds its elements by id and would meet a leftover
 * panel first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestMap, type TestMap } from '../engine/core/testing/testMap';
import { LOG_TOGGLE_EVENT } from '../engine/api';
import { listenToMap, wireDebugPanel } from './pageShell';

/** The debug panel of the main page: the hidden Log button and the hidden log with one box. */
function debugPanel(): { toggle: HTMLButtonElement; log: HTMLElement; remove(): void } {
  const holder = document.createElement('div');
  holder.innerHTML = '<button type="button" id="logToggle" hidden>Log</button><div id="log" hidden><pre id="debugLog">line</pre></div>';
  // The panel has to be attached, since `getElementById` finds only elements that are in the
  // document.
  document.body.appendChild(holder);
  return { toggle: holder.querySelector('#logToggle')!, log: holder.querySelector('#log')!, remove: () => holder.remove() };
}

function key(keyCode: number, target: EventTarget = document.body): void {
  const event = new KeyboardEvent('keydown', { bubbles: true, composed: true, cancelable: true, ctrlKey: true, shiftKey: true });
  // `keyCode` is a read-only getter on the prototype, so an own property is defined on this one
  // event to shadow it.
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  target.dispatchEvent(event);
}
const D = 68;

describe('the Log button and the engine map', () => {
  let t: TestMap;
  let panel: ReturnType<typeof debugPanel>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    t = makeTestMap();
    panel = debugPanel();
  });
  afterEach(() => {
    t.restore();
    panel.remove();
    vi.useRealTimers();
  });

  it('Ctrl+Shift+D over the map shows the Log button, not the log; a click then opens and closes the log', () => {
    wireDebugPanel(document);
    listenToMap(t.map, document);
    key(D);
    expect(panel.toggle.hidden).toBe(false);
    // Clearing `hidden` is not all the page code does: it also sets both inline styles, which
    // override ordinary style sheet rules that hide the button.
    expect([panel.toggle.style.display, panel.toggle.style.visibility]).toEqual(['block', 'visible']);
    expect(panel.log.hidden).toBe(true);
    panel.toggle.click();
    expect(panel.log.hidden).toBe(false);
    panel.toggle.click();
    expect(panel.log.hidden).toBe(true);
  });

  it('the keys typed into a text field, or after the page stopped listening, show nothing', () => {
    // Listening is already on when the key goes to the input, so the text field is what keeps the
    // button hidden. After `stop()`, the same key on the body, which works in the test above,
    // shows nothing either.
    const stop = listenToMap(t.map, document);
    const input = document.createElement('input');
    document.body.appendChild(input);
    key(D, input);
    input.remove();
    expect(panel.toggle.hidden).toBe(true);
    stop();
    key(D);
    expect(panel.toggle.hidden).toBe(true);
  });

  it('a page without the button ignores the event; a page without an engine map has nothing to listen to', () => {
    // The panel goes first, so the listener looks for a button that is not there. The second
    // `remove()` after the test does nothing to a detached element.
    panel.remove();
    listenToMap(t.map, document);
    expect(() => t.map.emit(LOG_TOGGLE_EVENT)).not.toThrow();
    // Even without a usable `on`, the result is a function that can be called, so a caller can
    // stop listening without checking for a map.
    for (const none of [null, undefined, {} as never]) expect(listenToMap(none, document)()).toBeUndefined();
  });
});
