/*
 * Mounts the options panel element in a DOM, sets its properties, and checks what its shadow root
 * draws and which events its buttons send. Most tests get their element from one helper, which
 * waits for the first render before handing it over, and read it through small query helpers. The
 * glue tests instead build a page of several elements around a fake bridge and dispatch the
 * panel's events by hand, then look at the neighbouring elements and the settings sent. The tag
 * has to be registered before any test runs, and the body is emptied after each one, so elements
 * do not carry over.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ZPMapForecastOptions, defineForecastOptions, type SourceDef } from './forecastOptions';
import { OptionsGlue, animationSpeedOf } from './optionsGlue';
import { kelmarDisplayTypeDefs, unfilteredWeatherSourceDefs } from './viewControls';
import { fakeBridge } from '../../testing/fakeBridge';

// Without the registration, createElement would give a plain element with no updateComplete,
// shadow root or reactive properties. The function looks the tag up first, so registering again
// does no harm.
beforeAll(() => defineForecastOptions());
// Emptying the body also disconnects the panels, and their disconnectedCallback takes the resize
// listener off the window.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The defaults give every section something to draw; a test passes only the properties it is
 * about.
 */
async function panel(props: Partial<ZPMapForecastOptions> = {}): Promise<ZPMapForecastOptions> {
  const el = document.createElement('zp-map-forecast-options') as ZPMapForecastOptions;
  el.className = 'routing-forecast-options';
  // The given props come last, so they override the defaults, and everything is set before the
  // element is attached, so the first render already sees it.
  Object.assign(el, { open: true, sourceDefs: unfilteredWeatherSourceDefs.slice(0, 3), source: 'ZPG', displayTypeDefs: kelmarDisplayTypeDefs, displayType: 'Wind', animationSpeeds: [0, 1, 2, 3] }, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const root = (el: ZPMapForecastOptions) => el.shadowRoot!;
const headings = (el: ZPMapForecastOptions) => [...root(el).querySelectorAll('h3')].map((h) => h.textContent);
const texts = (el: ZPMapForecastOptions, selector: string) => [...root(el).querySelectorAll(selector)].map((b) => b.textContent!.trim());
/**
 * Appends to the selector, so it must be a single compound one: '.speed' becomes
 * '.speed.selected'.
 */
const selected = (el: ZPMapForecastOptions, selector: string) => texts(el, `${selector}.selected`);

/**
 * One array collects all the names, so it also shows the order in which different events arrived.
 * The listeners are not removed, but each call fills its own array, so those left on the body by
 * an earlier test do not mix in.
 */
function events(el: EventTarget, names: string[]): { name: string; detail: unknown; bubbles: boolean }[] {
  const seen: { name: string; detail: unknown; bubbles: boolean }[] = [];
  for (const name of names) el.addEventListener(name, (e) => seen.push({ name, detail: (e as CustomEvent).detail, bubbles: e.bubbles }));
  return seen;
}

describe('what the panel shows', () => {
  it('lists the sections in order with the choices on show selected', async () => {
    const el = await panel({ animationSpeed: 1 });
    expect(headings(el)).toEqual(['Forecast Model', 'Display', 'Forecast', 'AIS', 'GMDSS', 'Animation Speed']);
    // Speed 0 is drawn as 0.5x; the other speeds show their own number.
    expect(texts(el, '.speed')).toEqual(['0.5x', '1x', '2x', '3x']);
    expect(selected(el, '.speed')).toEqual(['1x']);
    expect(selected(el, '.source')).toEqual(['ZPG']);
    expect(selected(el, '.display-type')).toEqual(['Wind']);
    expect(texts(el, '.display-type')).toContain('Air Temp');
    // Compared untrimmed, because trim would also remove the no-break space that follows the
    // label.
    expect(root(el).querySelector('.summary-text')!.textContent).toBe('ZPG \u00a0');
  });

  it.each([
    ['Wind', ['WindStreamlines', 'Barb', 'BlackArrow']],
    ['Rain', ['WindStreamlines', 'Barb', 'BlackArrow']],
    ['Current.HighRes', ['WindStreamlines', 'BlackArrow']],
    ['Wave', ['WaveStreamlines', 'BlackArrow']],
    ['Gust', []],
    ['SeaTemp', []],
    ['Isobar', []],
  ])('%s offers the symbols %j', async (displayType, symbols) => {
    // Only the part before the full stop is looked up: Current.HighRes counts as Current, which
    // the WindStreamlines and BlackArrow rows list and the Barb row does not, giving two symbols
    // in table order.
    const el = await panel({ displayType });
    expect(el.symbols).toEqual(symbols);
    expect(headings(el).includes('Display')).toBe(symbols.length > 1);
  });

  it('with no models the summary reads an ellipsis; with one there is no model section but its label', async () => {
    const none = await panel({ sourceDefs: [] });
    expect(root(none).querySelector('.summary-text')!.textContent).toBe('…');
    expect(headings(none)).not.toContain('Forecast Model');
    const one = await panel({ sourceDefs: [unfilteredWeatherSourceDefs[1]], source: 'ZPE' });
    expect(headings(one)).not.toContain('Forecast Model');
    expect(root(one).querySelector('.summary-text')!.textContent).toBe('ZPE \u00a0');
  });

  it('a model chosen on another page that the page does not offer is still named on the button, not offered in the panel', async () => {
    // ZPE is missing from the page's own list, so the name can only come from the fallback search
    // in knownSourceDefs.
    const el = await panel({ sourceDefs: unfilteredWeatherSourceDefs.filter((d) => d.source !== 'ZPE'), knownSourceDefs: [...unfilteredWeatherSourceDefs], source: 'ZPE' });
    expect(root(el).querySelector('.summary-text')!.textContent).toBe('ZPE \u00a0');
    const unknown = await panel({ sourceDefs: [], knownSourceDefs: [...unfilteredWeatherSourceDefs], source: 'NOSUCH' });
    expect(root(unknown).querySelector('.summary-text')!.textContent).toBe('…');
  });

  it('Current.HighRes shows the Current icon and selects only the exact entry', async () => {
    const defs = [{ displayType: 'Current', label: 'Currents' }, { displayType: 'Current.HighRes', label: 'Tidal Currents' }];
    // The icon goes by the base type, Current, while selection compares the whole string, so the
    // plain Currents entry stays unselected.
    const el = await panel({ displayType: 'Current.HighRes', displayTypeDefs: defs });
    expect(selected(el, '.display-type')).toEqual(['Tidal Currents']);
    expect(root(el).querySelector('.icon svg')).not.toBeNull();
    const nothingShown = await panel({ displayType: 'DisplayNothing' });
    expect(root(nothingShown).querySelector('.icon svg')).toBeNull();
  });

  it('with GRIBs hidden no display type is selected and None is', async () => {
    // displayType is still Wind here; hideGribs alone takes the selection away from it and gives
    // it to None.
    const el = await panel({ showNoneOption: true, hideGribs: true });
    expect(selected(el, '.display-type')).toEqual([]);
    expect(selected(el, '.none')).toEqual(['None']);
  });

  it('SeaTemp hides the GMDSS section; AIS is always there', async () => {
    // SeaTemp offers no symbols and the empty lists drop their sections, so AIS, drawn without a
    // condition, is what remains.
    const el = await panel({ displayType: 'SeaTemp', displayTypeDefs: [], sourceDefs: [], animationSpeeds: [] });
    expect(headings(el)).toEqual(['AIS']);
  });

  it('closed, only the summary button exists', async () => {
    const el = await panel({ open: false });
    expect(root(el).querySelector('.panel')).toBeNull();
    expect(root(el).querySelector('.summary')).not.toBeNull();
  });

  it('labels from definitions are text, never markup', async () => {
    const hostile: SourceDef = { source: 'ZPG', color: 'red', label: '<img src=x onerror=alert(1)>' };
    // A second model is needed because the model section is drawn only for more than one entry.
    const el = await panel({ sourceDefs: [hostile, unfilteredWeatherSourceDefs[1]] });
    expect(root(el).querySelector('img')).toBeNull();
    expect(texts(el, '.source')[0]).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('re-rendering of the definition lists', () => {
  it('a fresh list of the same entries does not re-render; equal but distinct entries do', async () => {
    const el = await panel();
    // Installed after the first render has finished, so the count starts at zero.
    const spy = vi.spyOn(el, 'render' as never);
    el.sourceDefs = [...el.sourceDefs];
    el.displayTypeDefs = [...el.displayTypeDefs];
    await el.updateComplete;
    expect(spy).not.toHaveBeenCalled();
    // The copies hold equal values but are new objects, and the lists are compared entry by entry
    // by identity, so this causes one render.
    el.sourceDefs = el.sourceDefs.map((d) => ({ ...d }));
    await el.updateComplete;
    expect(spy).toHaveBeenCalledTimes(1);
    // This property has no list comparison of its own, so a fresh array is enough to render again.
    el.animationSpeeds = [...el.animationSpeeds];
    await el.updateComplete;
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('choices leave as events', () => {
  const click = (el: ZPMapForecastOptions, selector: string) => (root(el).querySelector(selector) as HTMLElement).click();

  it('each item sends its event, the selected ones included; the summary toggles on the element only', async () => {
    const el = await panel({ showNoneOption: true, gmdssHidden: true });
    // toggle-options is listened for here as well, to prove that it does not bubble up to the
    // body.
    const seen = events(document.body, ['source-selected', 'symbol-selected', 'hide-gribs', 'gmdss-toggle', 'animation-speed-selected', 'toggle-options']);
    const own = events(el, ['toggle-options']);
    click(el, '.source.selected');
    click(el, '.symbol[data-symbol="Barb"]');
    click(el, '.none');
    click(el, '.gmdss-off');
    click(el, '.speed');
    click(el, '.summary');
    // hide-gribs is sent without a detail, which a CustomEvent reports as null.
    expect(seen).toEqual([
      { name: 'source-selected', detail: { source: 'ZPG' }, bubbles: true },
      { name: 'symbol-selected', detail: { symbol: 'Barb' }, bubbles: true },
      { name: 'hide-gribs', detail: null, bubbles: true },
      { name: 'gmdss-toggle', detail: { toggle: 'off' }, bubbles: true },
      { name: 'animation-speed-selected', detail: { speed: 0 }, bubbles: true },
    ]);
    expect(own).toHaveLength(1);
    // The click only announces the wish; open stays as it was until an owner changes it.
    expect(el.open).toBe(true);
  });

  it('a display type is sent after the click handling has returned', async () => {
    const el = await panel();
    const seen = events(document.body, ['display-type-selected']);
    click(el, '.display-type:not(.selected)');
    expect(seen).toEqual([]);
    // The choice waits for updateComplete before it is sent; the extra promise turn lets that
    // continuation run before the check.
    await el.updateComplete;
    await Promise.resolve();
    expect(seen).toEqual([{ name: 'display-type-selected', detail: { displayType: 'Rain' }, bubbles: true }]);
  });

  it('AIS is a radio choice: the selected option sends nothing, the other flips aisHidden first', async () => {
    const el = await panel({ aisHidden: true });
    const seen = events(document.body, ['ais-toggle']);
    // Starts as null so that an event that never came cannot pass for false.
    let hiddenWhenSent: boolean | null = null;
    el.addEventListener('ais-toggle', () => (hiddenWhenSent = el.aisHidden));
    // Off is already selected, so this click returns early; only the next one changes aisHidden
    // and sends.
    click(el, '.ais-off');
    click(el, '.ais-on');
    expect(seen).toEqual([{ name: 'ais-toggle', detail: { toggle: 'on' }, bubbles: true }]);
    expect(hiddenWhenSent).toBe(false);
  });
});

describe('options glue', () => {
  function page() {
    document.body.innerHTML = `<zp-map-forecast-options></zp-map-forecast-options><zp-map-slider></zp-map-slider><zp-waypoints></zp-waypoints><img class="close-ais-modal">`;
    const app = fakeBridge({ settings: { Maps_AnimationSpeed: 3 } });
    const { settings } = app;
    const sent = app.sent.setSetting;
    const glue = new OptionsGlue({ document, app });
    const options = glue.$options[0];
    const waypoints = document.querySelector('zp-waypoints') as HTMLElement & { open?: boolean };
    const slider = document.querySelector('zp-map-slider') as HTMLElement & { speed?: number };
    let aisClosed = 0;
    document.querySelector('.close-ais-modal')!.addEventListener('click', () => aisClosed++);
    // aisClosed is handed out as a function because a plain number would stay at the 0 it had
    // here.
    return { glue, options, waypoints, slider, sent, settings, aisClosed: () => aisClosed };
  }

  it('opening one panel closes the other and the AIS modal; closing changes nothing else', () => {
    const p = page();
    p.waypoints.open = true;
    p.options.dispatchEvent(new CustomEvent('toggle-options'));
    expect([p.options.open, p.waypoints.open, p.aisClosed()]).toEqual([true, false, 1]);
    p.waypoints.dispatchEvent(new CustomEvent('toggle-waypoints'));
    expect([p.options.open, p.waypoints.open, p.aisClosed()]).toEqual([false, true, 2]);
    // This toggle closes the open waypoints panel, so the AIS count stays at 2 and the options
    // panel stays closed.
    p.waypoints.dispatchEvent(new CustomEvent('toggle-waypoints'));
    expect([p.options.open, p.waypoints.open, p.aisClosed()]).toEqual([false, false, 2]);
  });

  it('the stored speed is applied on the full settings reply; a choice is stored and sent only when it differs', () => {
    const p = page();
    expect(p.options.animationSpeeds).toEqual([0, 1, 2, 3]);
    // With false as the third argument the stored speed of 3 is not applied yet, and the element
    // keeps its default of 1.
    p.glue.settingsListener({}, {}, false);
    expect(p.options.animationSpeed).toBe(1);
    p.glue.settingsListener({}, {}, true);
    expect([p.options.animationSpeed, p.slider.speed]).toEqual([3, 3]);
    p.options.dispatchEvent(new CustomEvent('animation-speed-selected', { detail: { speed: 3 } }));
    expect(p.sent).toEqual([]);
    // Zero is a real choice, so it must be stored and sent even though it is falsy.
    p.options.dispatchEvent(new CustomEvent('animation-speed-selected', { detail: { speed: 0 } }));
    expect([p.options.animationSpeed, p.slider.speed, p.sent]).toEqual([0, 0, [['Maps_AnimationSpeed', 0]]]);
  });

  // Fractions round, numeric strings count, and numbers outside 0 to 3 are clamped, so 9 gives 3
  // and -2 gives 0. Null and unreadable text fall back to 1; null must not turn into 0, as a plain
  // Number conversion would make it.
  it.each([
    [2, 2], [2.6, 3], ['1', 1], [null, 1], ['fast', 1], [9, 3], [-2, 0],
  ])('a stored speed of %j counts as %s', (stored, speed) => {
    expect(animationSpeedOf(stored)).toBe(speed);
  });
});

it('the element class is the registered one', () => {
  expect(customElements.get('zp-map-forecast-options')).toBe(ZPMapForecastOptions);
});
