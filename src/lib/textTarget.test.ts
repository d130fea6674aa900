/*
 * Checks which key targets count as text fields, using real key events on attached elements and
 * hand-made events for the component case. keyOn listens on the document, dispatches a key on the
 * element and returns the verdict reached while the event was passing.
 */
import { describe, expect, it } from 'vitest';
import { isTextTarget } from './textTarget';

/** What a document listener sees of a key pressed on `target`: the event's target there, and the verdict. */
function keyOn(target: EventTarget): { target: EventTarget | null; text: boolean } {
  let seen: { target: EventTarget | null; text: boolean } | null = null;
  const listener = (e: Event) => {
    // The verdict is taken inside the listener because an event's composed path is empty once its
    // dispatch is over.
    seen = { target: e.target, text: isTextTarget(e) };
  };
  document.addEventListener('keydown', listener);
  try {
    // The event has to bubble, or the listener on the document would not hear a key sent to an
    // element below it.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true, composed: true }));
  } finally {
    document.removeEventListener('keydown', listener);
  }
  if (!seen) throw new Error('the key event did not reach the document');
  return seen;
}

describe('isTextTarget', () => {
  it.each<[string, () => HTMLElement, boolean]>([
    ['an input', () => document.createElement('input'), true],
    ['a text area', () => document.createElement('textarea'), true],
    ['a select', () => document.createElement('select'), true],
    ['a button', () => document.createElement('button'), false],
    ['a plain division', () => document.createElement('div'), false],
    ['editable content', () => Object.assign(document.createElement('div'), { contentEditable: 'true' }), true],
    ['content marked not editable', () => Object.assign(document.createElement('div'), { contentEditable: 'false' }), false],
  ])('%s', (_name, make, expected) => {
    const element = make();
    // A detached element has no way up to the document, and keyOn would throw.
    document.body.append(element);
    try {
      expect(keyOn(element).text).toBe(expected);
    } finally {
      element.remove();
    }
  });

  it('an input inside a component counts, though the event names the component as its target', () => {
    const host = document.createElement('div');
    const input = document.createElement('input');
    host.attachShadow({ mode: 'open' }).append(input);
    // Outside the component the event's target is the component; its composed path starts at the input.
    const retargeted = { target: host, composedPath: () => [input, host, document] } as unknown as Event;
    // The first entry of the path decides, so the input wins over the div named as target. With
    // the div first in the path, the same target gives false.
    expect(isTextTarget(retargeted)).toBe(true);
    expect(isTextTarget({ target: host, composedPath: () => [host, document] } as unknown as Event)).toBe(false);
  });

  it('an event without a target is no text target', () => {
    // An event that was never dispatched has an empty path and a null target.
    expect(isTextTarget(new Event('keydown'))).toBe(false);
  });
});
