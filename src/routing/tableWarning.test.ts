/*
 * Drives real badge elements in the document and checks what they render, which one is open and
 * what a click reaches. The badges share one coordinator, so opening one changes another and the
 * tests wait for the updates of both. Clicks are dispatched inside the shadow root and travel out
 * through the badge to the window or an enclosing row. Removing all elements after each test also
 * empties the coordinator, which the listener count and the null `current` rely on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WARNING, type Warning } from '../mappage/warnings';
import { ZPRoutingTableWarning, defineTableWarning, warningBadges } from './tableWarning';

// The tag has to be registered before the first `createElement`; until then the element has no
// `updateComplete` to wait for.
beforeAll(() => defineTableWarning());
// Removal runs `disconnectedCallback`, so the coordinator's count returns to zero and the next
// test's first badge adds the window listener again.
afterEach(() => document.body.replaceChildren());

const TABS = ['tab-routing-wind', 'tab-routing-wave', 'tab-routing-current', 'tab-routing-atmosphere'];

/**
 * The warnings are set before the element is connected, so the first render already has them.
 */
async function badge(warnings: Iterable<Warning> | Warning[], parent: HTMLElement = document.body): Promise<ZPRoutingTableWarning> {
  const el = document.createElement('zp-routing-table-warning') as ZPRoutingTableWarning;
  el.warnings = warnings;
  parent.append(el);
  await el.updateComplete;
  return el;
}
const root = (el: ZPRoutingTableWarning) => el.shadowRoot!;
const texts = (el: ZPRoutingTableWarning) => [...root(el).querySelectorAll('.text')].map((t) => t.textContent);
/**
 * `composed` lets the click leave the shadow root and `cancelable` lets the badge's
 * `preventDefault` take effect; without them the row test could not pass.
 */
const click = async (target: Element | null | undefined) => {
  target!.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, cancelable: true }));
  await Promise.resolve();
};
const settle = (...els: ZPRoutingTableWarning[]) => Promise.all(els.map((e) => e.updateComplete));

describe('zp-routing-table-warning', () => {
  it.each([
    ['an empty list', []],
    ['an empty set', new Set<Warning>()],
    ['values outside the catalogue', ['HAIL', 7] as unknown as Warning[]],
  ])('%s renders nothing at all', async (_name, warnings) => {
    const el = await badge(warnings as Warning[]);
    expect(root(el).querySelectorAll('*').length).toBe(0);
  });

  // Each listed warning is followed by one line break, so two breaks for WAC, FOG, WAC confirm
  // that the repeat was dropped.
  it('one warning (twice) is one line: title, text and close icon; two give the list form with the title alone', async () => {
    const one = await badge([WARNING.GUST, WARNING.GUST]);
    expect([root(one).querySelector('.bubble')?.classList.contains('single'), root(one).querySelector('.title')?.textContent, texts(one),
      root(one).querySelector('.close')?.getAttribute('alt'), root(one).querySelector('.icon')?.getAttribute('alt'), root(one).querySelector<HTMLElement>('.bubble')?.hidden])
      .toEqual([true, 'Warning', ['Gust'], 'close', 'WARNINGS', true]);
    const list = await badge(new Set([WARNING.WAC, WARNING.FOG, WARNING.WAC]));
    expect([root(list).querySelector('.bubble')?.classList.contains('list'), texts(list), root(list).querySelectorAll('.items br').length])
      .toEqual([true, ['Wind against Current', 'Fog'], 2]);
  });

  // The spy is in place before the badges connect, and its calls are counted before `mockRestore`
  // clears them. The close icon has no handler of its own: its click bubbles to the container and
  // toggles the open badge shut.
  it('at most one bubble is open: a second badge closes the first; a second click closes; one window listener for all', async () => {
    const spy = vi.spyOn(window, 'addEventListener');
    const [a, b] = [await badge([WARNING.ROLL]), await badge([WARNING.SLAM])];
    const listeners = spy.mock.calls.filter(([name]) => name === 'warning-toggle').length;
    spy.mockRestore();
    await click(root(a).querySelector('.icon'));
    await settle(a, b);
    const first = [a.open, b.open, warningBadges.current === a];
    await click(root(b).querySelector('.icon'));
    await settle(a, b);
    const second = [a.open, b.open, warningBadges.current === b];
    await click(root(b).querySelector('.close'));
    await settle(a, b);
    expect([listeners, first, second, [a.open, b.open, warningBadges.current], root(b).querySelector<HTMLElement>('.bubble')?.hidden]).toEqual([
      1, [true, false, true], [false, true, true], [false, false, null], true,
    ]);
  });

  // Setting `open` by code sends no event; the coordinator hears of it in `willUpdate`, hence the
  // wait after each assignment. Removing b clears the open badge, and removing a, the last one,
  // drops the listener.
  it('opening by code closes the open one; a removed badge is forgotten and the listener goes with the last badge', async () => {
    const [a, b] = [await badge([WARNING.ROLL]), await badge([WARNING.SLAM])];
    a.open = true;
    await settle(a);
    b.open = true;
    await settle(a, b);
    const both = [a.open, b.open];
    b.remove();
    a.remove();
    expect([both, warningBadges.current, warningBadges.listening]).toEqual([[false, true], null, false]);
  });

  // The text's click first selects the tab, then bubbles to the container, which closes the
  // bubble. On the second round the radio is already checked, so `clicks` still holds one entry.
  it('a text click selects its tab by a click on its radio and closes the bubble; an already selected tab gets no click', async () => {
    document.body.innerHTML = TABS.map((id) => `<input type="radio" name="tabs" id="${id}">`).join('');
    const clicks: string[] = [];
    for (const id of TABS) document.getElementById(id)!.addEventListener('click', () => clicks.push(id));
    const el = await badge([WARNING.FOG, WARNING.VACC]);
    await click(root(el).querySelector('.icon'));
    await settle(el);
    await click(root(el).querySelectorAll('.text')[1]);
    await settle(el);
    const after = [el.open, (document.getElementById('tab-routing-wave') as HTMLInputElement).checked];
    await click(root(el).querySelector('.icon'));
    await click(root(el).querySelectorAll('.text')[1]);
    expect([after, clicks]).toEqual([[false, true], ['tab-routing-wave']]);
  });

  // The row's handler records `defaultPrevented` while it runs, which shows that the badge handled
  // the click first and let it go on.
  it('one click in a clickable row toggles the badge and runs the row action; the click\'s default is cancelled', async () => {
    const row = document.createElement('tr');
    const cell = document.createElement('td');
    row.append(cell);
    document.body.append(row);
    const action = vi.fn((event: Event) => event.defaultPrevented);
    row.addEventListener('click', action);
    const el = await badge([WARNING.CHILL], cell);
    await click(root(el).querySelector('.icon'));
    await settle(el);
    expect([el.open, action.mock.calls.length, action.mock.results[0]?.value]).toEqual([true, 1, true]);
  });

  // Only a change of `open` is reported to the coordinator, so replacing the warnings cannot close
  // the bubble.
  it('new warnings re-render and leave open as it was', async () => {
    const el = await badge([WARNING.ROLL]);
    el.open = true;
    await settle(el);
    el.warnings = [WARNING.ROLL, WARNING.LIGHTNING];
    await settle(el);
    expect([el.open, texts(el), root(el).querySelector<HTMLElement>('.bubble')?.hidden]).toEqual([true, ['Roll', 'Lightning'], false]);
  });
});
