/*
 * Exercises `ForecastSlider` together with the real `zp-map-slider` element, following a proposed
 * time from the element's step, drag, play or Now handler through clamping to the callbacks.
 * `setup` builds the page, the slider and the recording arrays, lets the range settle and empties
 * the callback records, so what a test then reads comes from its own actions. Clock and animation
 * frames are fake and start at `T`, so play moves only when a test advances them. Range changes
 * are completed in the element's asynchronous update, which is why tests await `updateComplete`
 * before reading the result. Displayed times are Unix seconds, timer delays milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForecastSlider } from './forecastSlider';
import { ARROW_HOLD_MS, ZPMapSlider } from './mapSlider';
import { formatSliderTimestamp, trackShading } from './sliderTime';

/** 2023-11-14 (a Tuesday) 22:13:20 UTC. */
const T = Date.UTC(2023, 10, 14, 22, 13, 20) / 1000;
const HOUR = 3600;

/** Defines the tag once for the whole file: each test's wrapper "registers" it again. */
const registry = {
  // A registry throws when a tag is defined twice, so later calls are dropped and the class
  // registered first stays in force.
  define(name: string, ctor: CustomElementConstructor) {
    if (!customElements.get(name)) customElements.define(name, ctor);
  },
} as unknown as CustomElementRegistry;

/**
 * The arrays are live: callbacks and listeners keep pushing into them after `setup` returns.
 * `setup` empties `changes` and `changings` but not `events` and `logs`, so a refused call during
 * set-up would still show in `logs`.
 */
interface Fixture {
  element: ZPMapSlider;
  slider: ForecastSlider;
  changes: number[];
  changings: number[];
  events: string[];
  logs: string[];
}

/**
 * Without options the range runs six hours either side of `T`, with `T` shown. The bounds come
 * down to whole minutes, so 16:13:20 becomes 16:13:00.
 */
async function setup(opts: { loop?: boolean; min?: number; max?: number; value?: number; speed?: number } = {}): Promise<Fixture> {
  // The markup must be in place before the slider is constructed, because the constructor looks
  // its elements up once. Replacing the body also removes the element of an earlier `setup` in the
  // same test.
  document.body.innerHTML = `<zp-map-slider ${opts.loop ? 'loop' : ''}></zp-map-slider><zp-map-forecast-options></zp-map-forecast-options><div id="gribLegend" hidden></div>`;
  const changes: number[] = [];
  const changings: number[] = [];
  const logs: string[] = [];
  const slider = new ForecastSlider((t) => changes.push(t), (t) => changings.push(t), { registry, log: (l) => logs.push(l) });
  const element = slider.$[0];
  const events: string[] = [];
  element.addEventListener('slider-play', () => events.push('play'));
  element.addEventListener('slider-stop', () => events.push('stop'));
  // The range must settle before `setValue`, which clamps against the element's current bounds;
  // until the update has run they are still the raw numbers given here.
  slider.setRange(opts.min ?? T - 6 * HOUR, opts.max ?? T + 6 * HOUR);
  await element.updateComplete;
  slider.setValue(opts.value ?? T);
  if (opts.speed !== undefined) slider.speed = opts.speed;
  await element.updateComplete;
  // Emptied in place, since the callbacks hold these very arrays; assigning new ones would leave
  // the fixture recording nothing. This drops whatever the first range proposed.
  changes.length = 0;
  changings.length = 0;
  return { element, slider, changes, changings, events, logs };
}

/**
 * The event bubbles, so listeners above the target receive it. It carries no modifier flags:
 * `shiftKey` stays false even after a Shift keydown.
 */
const key = (k: string, target: EventTarget = document.body, type: 'keydown' | 'keyup' = 'keydown') =>
  target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true }));

beforeEach(() => {
  // Promises are not faked, so awaiting `updateComplete` settles without the clock moving, while
  // timeouts, frames and time readings wait for the test to move them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'performance'] });
  vi.setSystemTime(T * 1000);
  // `ForecastSlider` logs to the console when it is given no `log` option, as in the zoom button
  // test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('steps by whole UTC hours', () => {
  // A step goes to the next whole hour in its direction, not 3600 s away: from 22:13:20 back leads
  // to 22:00, but from 22:00 exactly it leads to 21:00.
  it.each([
    ['forward from 22:13:20', T, 'forward', Date.UTC(2023, 10, 14, 23) / 1000],
    ['back from 22:13:20', T, 'back', Date.UTC(2023, 10, 14, 22) / 1000],
    ['back from a whole hour', Date.UTC(2023, 10, 14, 22) / 1000, 'back', Date.UTC(2023, 10, 14, 21) / 1000],
    ['forward from a whole hour', Date.UTC(2023, 10, 14, 22) / 1000, 'forward', Date.UTC(2023, 10, 14, 23) / 1000],
  ])('%s', async (_name, start, direction, expected) => {
    const f = await setup({ value: start });
    if (direction === 'forward') f.element.handleStepForward();
    else f.element.handleStepBack();
    expect(f.slider.value).toBe(expected);
    expect(f.changes).toEqual([expected]);
    expect(f.changings).toEqual([expected]);
  });

  it('with loop a step past an end lands on the other end; without it holds at the end', async () => {
    const min = T - 2 * HOUR + 20; // 20:13:40 brought down to 20:13
    const max = T + 30; // 22:13:50 brought down to 22:13
    // `T` is 20 s past the rounded end, so `setValue` clamps it to 22:13:00 and the first step
    // forward already starts from the end.
    const looping = await setup({ loop: true, min, max, value: T });
    looping.element.handleStepForward();
    expect(looping.slider.value).toBe(looping.element.minValue);
    // From 20:13 the previous whole hour is 20:00, before the start, so the step wraps to the end.
    looping.element.handleStepBack();
    expect(looping.slider.value).toBe(looping.element.maxValue);

    const held = await setup({ min, max, value: T });
    held.element.handleStepForward();
    expect(held.slider.value).toBe(held.element.maxValue);
  });

  it('arrow keys step and Space toggles play, except with a modifier held or in a text field', async () => {
    const f = await setup({ value: T });
    key('ArrowRight');
    // `T % HOUR` is 800, so the expected time is 23:00; the two steps back that follow reach 22:00
    // and then 21:00.
    expect(f.slider.value).toBe(T - (T % HOUR) + HOUR);
    key('ArrowLeft');
    key('ArrowLeft');
    expect(f.slider.value).toBe(T - (T % HOUR) - HOUR);
    key(' ');
    expect(f.slider.isPlaying()).toBe(true);
    key(' ');
    expect(f.slider.isPlaying()).toBe(false);

    const before = f.slider.value;
    // Shift is sent as a key of its own and the next events have no `shiftKey` flag, so the
    // element has to remember the modifier from its keydown until its keyup.
    key('Shift');
    key('ArrowRight');
    key(' ');
    expect([f.slider.value, f.slider.isPlaying()]).toEqual([before, false]);
    // Without this release the text field checks below would pass merely because Shift still
    // counts as held.
    key('Shift', document.body, 'keyup');
    const input = document.createElement('input');
    document.body.append(input);
    key('ArrowRight', input);
    expect(f.slider.value).toBe(before);
    // A field inside a component: the event reaches the body retargeted to the component.
    const panel = document.createElement('div');
    document.body.append(panel);
    const field = document.createElement('input');
    panel.attachShadow({ mode: 'open' }).append(field);
    for (const k of ['ArrowRight', 'ArrowLeft', ' ']) {
      // `composed` lets the event leave the shadow root. With `target` overridden to the outer
      // `div`, a check of `event.target` alone cannot tell that the key was typed into an input.
      const event = new KeyboardEvent('keydown', { key: k, bubbles: true, composed: true });
      // As a browser retargets it for listeners outside the component.
      Object.defineProperty(event, 'target', { get: () => panel });
      field.dispatchEvent(event);
    }
    expect([f.slider.value, f.slider.isPlaying()]).toEqual([before, false]);
    // Shows that the handlers still work, so the unchanged value above comes from the text field
    // rule and not from dead keys.
    key('ArrowRight');
    expect(f.slider.value).toBe(before + HOUR);
  });
});

describe('arrow press and hold', () => {
  const press = (f: Fixture, back: boolean) => f.element.holdArrow(back);

  it('a press released within 400 ms steps once and does not play', async () => {
    const f = await setup({ value: T });
    press(f, false);
    // Releases 50 ms before the hold would begin. The further second shows that the release
    // cancelled the pending hold, since otherwise play would start at 400 ms.
    vi.advanceTimersByTime(ARROW_HOLD_MS - 50);
    f.element.releaseArrow(false);
    vi.advanceTimersByTime(1000);
    expect(f.events).toEqual([]);
    expect(f.changes).toEqual([T - (T % HOUR) + HOUR]);
  });

  it('holding 400 ms plays in the arrow direction until release; the release does not step', async () => {
    const f = await setup({ value: T });
    press(f, true);
    // Pins the threshold to the millisecond: not playing after 399 ms, playing after 400 ms.
    vi.advanceTimersByTime(ARROW_HOLD_MS - 1);
    expect(f.slider.isPlaying()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(f.slider.isPlaying()).toBe(true);
    expect(f.events).toEqual(['play']);
    vi.advanceTimersByTime(500);
    const during = f.slider.value;
    expect(during).toBeLessThan(T);
    f.element.releaseArrow(true);
    expect(f.slider.isPlaying()).toBe(false);
    // `slider-stop` is dispatched at a following frame, so the clock has to move before it
    // appears. The unchanged value also shows that no late frame moved the time.
    vi.advanceTimersByTime(100);
    expect(f.events).toEqual(['play', 'stop']);
    expect(f.slider.value).toBe(during);
  });

  it('leaving the arrow while pressed counts as its release', async () => {
    const f = await setup({ value: T });
    press(f, false);
    vi.advanceTimersByTime(ARROW_HOLD_MS + 100);
    f.element.leaveArrow();
    expect(f.slider.isPlaying()).toBe(false);
  });

  it('reverse play held at the start without loop keeps proposing the start', async () => {
    // The start is brought down by 20 s, so the value begins 140 s above it and reverse play
    // arrives there within a few frames. Unlike forward play at the end, it then goes on playing.
    const f = await setup({ value: T - 6 * HOUR + 120 });
    press(f, true);
    vi.advanceTimersByTime(ARROW_HOLD_MS + 1000);
    const min = f.element.minValue;
    expect(f.slider.isPlaying()).toBe(true);
    expect(f.changes.slice(-3)).toEqual([min, min, min]);
  });
});

describe('play', () => {
  // The rate is 10.8 forecast seconds per millisecond times the speed index, with index 0 meaning
  // half of that.
  it.each([
    [1, 10.8],
    [0, 5.4],
    [3, 32.4],
  ])('at speed %s advances %s forecast seconds per millisecond', async (speed, rate) => {
    // The end lies far off so that play cannot reach it while being measured: at 32.4 s per ms,
    // 2000 ms cover 64800 s, or 18 hours, more than the default 12-hour range.
    const f = await setup({ value: T - 6 * HOUR + 60, min: T - 6 * HOUR, max: T + 60 * HOUR, speed });
    f.element.handlePlayPause();
    // Lets play get going before the measurement; 400 ms is 25 frames of 16 ms, so the measurement
    // also begins on a whole frame.
    vi.advanceTimersByTime(400);
    const before = f.slider.value;
    // 1600 ms is a whole number of the fake display's 16 ms frames: the advance follows real time exactly.
    vi.advanceTimersByTime(1600);
    expect(f.slider.value - before).toBeCloseTo(rate * 1600, 3);
    expect(f.changes.length).toBeGreaterThan(50);
  });

  it('without loop stops at the end, with slider-stop at the next frame', async () => {
    // The end is 3580 s away because it was brought down by 20 s. Even at the half speed rate of
    // 5.4 that takes about 663 ms, less than the second allowed.
    const f = await setup({ value: T + 5 * HOUR });
    f.element.handlePlayPause();
    vi.advanceTimersByTime(1000);
    expect(f.slider.value).toBe(f.element.maxValue);
    expect(f.slider.isPlaying()).toBe(false);
    expect(f.events).toEqual(['play', 'stop']);
  });

  it('with loop passing the end continues from the start', async () => {
    const f = await setup({ loop: true, value: T + 5 * HOUR });
    f.element.handlePlayPause();
    vi.advanceTimersByTime(400);
    // The frame that passes the end proposes exactly the start; the overshoot is not carried over
    // into the new round.
    expect(f.changes).toContain(f.element.minValue);
    expect(f.slider.isPlaying()).toBe(true);
    expect(f.slider.value).toBeLessThan(T);
  });

  it('the play and stop callbacks follow the element; stop takes effect at once', async () => {
    const f = await setup();
    const calls: string[] = [];
    const onPlay = () => calls.push('play');
    // The list is built as `'unique'`, so adding the same function twice still gives one call per
    // play.
    f.slider.playCallbacks.add(onPlay);
    f.slider.playCallbacks.add(onPlay);
    f.slider.stopCallbacks.add(() => calls.push('stop'));
    f.element.playing = true;
    // Writing `true` while already playing must not announce play again.
    f.element.playing = true;
    vi.advanceTimersByTime(100);
    // The state changes at once, but the callbacks wait for the element's `slider-stop` at the
    // next frame, which the 20 ms below are long enough to reach.
    f.slider.stop();
    expect(f.slider.isPlaying()).toBe(false);
    expect(calls).toEqual(['play']);
    vi.advanceTimersByTime(20);
    expect(calls).toEqual(['play', 'stop']);
  });

  it('the element is drawn inside each frame', async () => {
    const f = await setup();
    f.slider.show();
    await f.element.updateComplete;
    f.element.handlePlayPause();
    vi.advanceTimersByTime(200);
    // Read without awaiting `updateComplete`: advancing the fake clock is synchronous, so only a
    // draw made within the frame itself can have brought the label up to date.
    const label = f.element.shadowRoot!.querySelector('.time-display')!.textContent;
    expect(label).toBe(formatSliderTimestamp(f.slider.value));
  });
});

describe('Now', () => {
  it('proposes the current time clamped into the range and stops play', async () => {
    const f = await setup({ value: T - 5 * HOUR });
    f.element.playing = true;
    f.element.handleNow();
    expect(f.slider.isPlaying()).toBe(false);
    expect(f.changes).toEqual([T]);
    // Moves the wall clock 100 hours on, far beyond the range, so Now has to end at the last
    // allowed time.
    vi.setSystemTime((T + 100 * HOUR) * 1000);
    f.element.handleNow();
    expect(f.slider.value).toBe(f.element.maxValue);
  });
});

describe('time label', () => {
  // The 59 seconds show that the label drops seconds: it reads 22:13, not 22:14.
  const instant = Date.UTC(2023, 10, 14, 22, 13, 59) / 1000;
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  // Offsets are written as signed decimal hours, so 5 h 45 min reads +5.75. Day and date follow
  // the zone too: 22:13 plus 5:45 is 03:58 on Wednesday.
  it.each([
    ['UTC', 'Tue 14 Nov 22:13 GMT+0'],
    ['Pacific/Auckland', 'Wed 15 Nov 11:13 GMT+13'],
    ['America/St_Johns', 'Tue 14 Nov 18:43 GMT-3.5'],
    ['Asia/Kathmandu', 'Wed 15 Nov 03:58 GMT+5.75'],
  ])('in %s reads %s', (zone, expected) => {
    process.env.TZ = zone;
    expect(formatSliderTimestamp(instant)).toBe(expected);
  });

  it('the slider hands its formatter to be published page-wide, and publishes nothing itself', async () => {
    document.body.innerHTML = '<zp-map-slider></zp-map-slider>';
    const handed: ((s: number) => string)[] = [];
    new ForecastSlider(null, null, { registry, log: () => undefined, publishTimestampFormat: (format) => handed.push(format) });
    // Set after the constructor has handed the formatter over, so the zone has to be read when a
    // time is formatted.
    process.env.TZ = 'UTC';
    expect(handed.map((format) => format(instant))).toEqual(['Tue 14 Nov 22:13 GMT+0']);
    expect('formatMeridoxTooltipTimestamp' in globalThis).toBe(false);
  });
});

describe('range changes', () => {
  it('bring the bounds down to whole minutes and propose the nearer bound when the value falls outside', async () => {
    const f = await setup({ value: T });
    // `getRange` returns the raw bounds until the element's update has run, so a caller that needs
    // the rounded ones must wait for it.
    f.slider.setRange(T + 40.5, T + 10 * HOUR);
    expect(f.slider.getRange()).toEqual([T + 40.5, T + 10 * HOUR]);
    await f.element.updateComplete;
    // `T + 40.5` is 22:14:00.5, so the start becomes 22:14:00. The value 22:13:20 now lies before
    // it, and the start is proposed.
    const start = T + 40.5 - ((T + 40.5) % 60);
    expect(f.slider.getRange()[0]).toBe(start);
    expect(f.changes).toEqual([start]);
    expect(f.slider.value).toBe(start);

    // This time the value lies after the whole range, so the end, brought down to 17:13:00, is the
    // nearer bound.
    f.slider.setRange(T - 10 * HOUR, T - 5 * HOUR);
    await f.element.updateComplete;
    expect(f.changes).toEqual([start, T - 5 * HOUR - ((T - 5 * HOUR) % 60)]);
  });

  it('reset then a new range ends at the new start, through the callbacks', async () => {
    const f = await setup({ value: T });
    f.slider.reset();
    // Zero lies outside the range and no callback hears of it. It also lies before the range set
    // next, which is why that range proposes its start.
    expect([f.slider.value, f.slider.isPlaying(), f.changes.length]).toEqual([0, false, 0]);
    f.slider.setRange(T + 90, T + 5 * HOUR);
    await f.element.updateComplete;
    const start = T + 90 - ((T + 90) % 60);
    expect(f.slider.value).toBe(start);
    expect(f.changes).toEqual([start]);
    expect(f.changings).toEqual([start]);
  });

  it.each([
    ['inverted', T + HOUR, T],
    ['NaN start', NaN, T],
    ['infinite end', T, Infinity],
  ])('an %s range from the host leaves the slider as it was, with a log line', async (_name, min, max) => {
    const f = await setup();
    const before = f.slider.getRange();
    f.slider.setRange(min, max);
    await f.element.updateComplete;
    expect(f.slider.getRange()).toEqual(before);
    // Both bounds are checked before either is written, so a refused range never leaves one new
    // bound beside an old one. The single line also shows that `setup` logged nothing.
    expect(f.logs).toHaveLength(1);
  });

  it('an empty range shows no bar, keeping its room, but still the time label', async () => {
    const f = await setup();
    f.slider.show();
    // Equal bounds are accepted, since only a start greater than the end is refused. The position
    // must then be 0 instead of the result of dividing by a zero length.
    f.slider.setRange(T, T);
    await f.element.updateComplete;
    const root = f.element.shadowRoot!;
    expect(root.querySelector('.slider-container')).toBeNull();
    expect(root.querySelector('.bar-space')).not.toBeNull();
    expect(root.querySelector('.time-display')?.textContent).toBe(formatSliderTimestamp(f.slider.value));
    expect(f.element.relativeForValue(T)).toBe(0);
  });

  it.each([
    [32, 'two-day'],
    [33, 'one-day'],
  ])('a %s-hour range is shaded with the %s image', (hours, kind) => {
    const shading = trackShading(T, T + hours * HOUR);
    // Each colour band contributes one `rgba` to the image, and a day takes four of them.
    const bands = (shading.image.match(/rgba/g) ?? []).length;
    expect(bands).toBe(kind === 'two-day' ? 8 : 4);
    const dayFraction = 24 / hours;
    // The width is relative to the track: two days over 32 hours give 150 percent, one day over 33
    // hours about 72.7 percent.
    expect(shading.widthPercent).toBeCloseTo((kind === 'two-day' ? 2 : 1) * dayFraction * 100, 6);
  });
});

describe('host script API', () => {
  it('setValue clamps into the range, calls no callback, and ignores a time that is not a number', async () => {
    // Both bounds are whole minutes, so rounding leaves them alone. The default value `T` lies far
    // above them and is clamped to the end, 288000.
    const f = await setup({ min: 1200 * 60, max: 4800 * 60 });
    expect(f.slider.setValue(0)).toBe(1200 * 60);
    expect(f.slider.setValue(9000 * 60)).toBe(4800 * 60);
    expect(f.slider.setValue(NaN)).toBe(4800 * 60);
    expect(f.slider.setValue(Infinity)).toBe(4800 * 60);
    expect(f.slider.value).toBe(4800 * 60);
    expect(f.changes).toEqual([]);
  });

  it('proposals are clamped before they reach the callbacks, changing first', async () => {
    const f = await setup({ min: 1200 * 60, max: 4800 * 60 });
    const order: string[] = [];
    // Listeners run in the order they were added, so this one comes after the slider's own and
    // already reads the clamped, written-back value instead of the proposed 0.
    f.element.addEventListener('slider-change', () => order.push(`late listener reads ${f.element.value}`));
    f.element.dispatchEvent(new CustomEvent('slider-change', { detail: { value: 0 } }));
    expect([f.changings, f.changes]).toEqual([[1200 * 60], [1200 * 60]]);
    expect(order).toEqual([`late listener reads ${1200 * 60}`]);
  });

  it('hide and show switch the bar, the options panel and the legend; the zoom buttons stay', async () => {
    const f = await setup();
    const legend = document.getElementById('gribLegend')!;
    const panel = document.querySelector<HTMLElement>('zp-map-forecast-options')!;
    f.slider.show();
    await f.element.updateComplete;
    expect([f.element.hasAttribute('open'), panel.hidden, legend.hasAttribute('hidden')]).toEqual([true, false, false]);
    expect(f.element.shadowRoot!.querySelector('.slider-container')).not.toBeNull();
    f.slider.hide();
    await f.element.updateComplete;
    expect([f.element.hasAttribute('open'), panel.hidden, legend.hasAttribute('hidden')]).toEqual([false, true, true]);
    expect(f.element.shadowRoot!.querySelector('.slider-container')).toBeNull();
    // The zoom buttons are drawn whether or not the bar is open, so hiding the forecast does not
    // take map zooming away.
    expect(f.element.shadowRoot!.querySelectorAll('.zoom-in, .zoom-out')).toHaveLength(2);
  });

  it('the zoom buttons show the limits and ask the engine map to zoom', async () => {
    const zooms: number[] = [];
    const engine = { zoom: 5, minZoom: 2, maxZoom: 5, _zoomevent: (_c: null, d: number) => zooms.push(d) };
    const viewport: (() => void)[] = [];
    document.body.innerHTML = '<zp-map-slider></zp-map-slider>';
    let ready: (() => void) | null = null;
    const slider = new ForecastSlider(null, null, {
      registry,
      // While the init callback is still held in `ready` the map does not exist. The slider asks
      // again on each zoom request, so the early click finds no engine and is dropped.
      mapPage: () => (ready ? null : { map1: { _meridoxMap: engine, viewportHandler: { add: (l: () => void) => viewport.push(l) } } }),
      addInitListener: (cb) => {
        ready = cb;
      },
    });
    const element = slider.$[0];
    await element.updateComplete;
    const button = (cls: string) => element.shadowRoot!.querySelector(cls)!;
    expect([button('.zoom-in').classList.contains('disabled'), button('.zoom-out').classList.contains('disabled')]).toEqual([false, false]);
    (button('.zoom-out') as HTMLElement).click();
    expect(zooms).toEqual([]);
    const run = ready!;
    // Must be cleared before `run()`: the callback looks the map up at once to attach its viewport
    // listener, and with no map it would attach nothing.
    ready = null;
    run();
    // The elements receive the engine's zoom and limits only when the viewport reports a change,
    // not when the listener is attached.
    viewport.forEach((l) => l());
    await element.updateComplete;
    expect(button('.zoom-in').classList.contains('disabled')).toBe(true);
    expect(button('.zoom-out').classList.contains('disabled')).toBe(false);
    // The `disabled` class is only a look: at the maximum zoom the click still sends its request
    // of +1 to the engine.
    (button('.zoom-in') as HTMLElement).click();
    (button('.zoom-out') as HTMLElement).click();
    expect(zooms).toEqual([1, -1]);
  });

  it('speed goes to every element', async () => {
    const f = await setup();
    f.slider.speed = 2;
    expect(f.element.speed).toBe(2);
    expect(f.element.playRate).toBeCloseTo(21.6, 10);
  });
});

describe('positions on the timeline', () => {
  it('relative positions and values map onto each other, clamped to the track', async () => {
    const f = await setup({ min: T - 6 * HOUR, max: T + 6 * HOUR });
    const [min, max] = f.slider.getRange();
    expect(f.element.relativeForValue(min)).toBe(0);
    expect(f.element.relativeForValue(max + 1e6)).toBe(1);
    expect(f.element.relativeForValue((min + max) / 2)).toBeCloseTo(0.5, 12);
    expect(f.element.valueForRelative(-0.2)).toBe(min);
    expect(f.element.valueForRelative(1.7)).toBe(max);
    // Exact equality works because quarter weights of these whole numbers are represented without
    // rounding.
    expect(f.element.valueForRelative(0.25)).toBe(0.75 * min + 0.25 * max);
  });

  it('an event point falls back to the client point plus the scroll offsets; offsets add up over offset parents', async () => {
    const { eventPos, elementOffset } = await import('./mapSlider');
    expect(eventPos({ pageX: 30, pageY: 4, clientX: 1, clientY: 1 }, document)).toEqual({ x: 30, y: 4 });
    document.documentElement.scrollLeft = 0;
    // Page coordinates of 0 count as absent, so the client point is used with the scroll offsets
    // added.
    expect(eventPos({ pageX: 0, pageY: 0, clientX: 12, clientY: 7 }, document)).toEqual({ x: 12, y: 7 });
    const parent = { offsetLeft: 10, offsetTop: 5, offsetParent: null };
    const child = { offsetLeft: 3, offsetTop: 2, offsetParent: parent };
    expect(elementOffset(child as unknown as HTMLElement)).toEqual({ x: 13, y: 7 });
  });

  it('a drag proposes the values of its positions and stops play', async () => {
    const f = await setup();
    f.element.playing = true;
    f.element.dragStart(0.25);
    f.element.dragMove(0.5);
    // The position 2 is clamped to 1, so the release proposes the end. Press, move and release
    // each make one proposal.
    f.element.dragEnd(2);
    const [min, max] = f.slider.getRange();
    expect(f.slider.isPlaying()).toBe(false);
    expect(f.changes).toEqual([0.75 * min + 0.25 * max, 0.5 * min + 0.5 * max, max]);
    expect(f.element.inTouch).toBe(false);
  });
});

describe('one accepted value, one display time', () => {
  it('a callback given as both the changing and the change callback runs once per move; two callbacks run once each', async () => {
    document.body.innerHTML = '<zp-map-slider></zp-map-slider>';
    const calls: string[] = [];
    // The slider compares the two callbacks by identity, so the same function object has to be
    // passed twice; two separate functions with equal bodies would both run.
    const both = (t: number) => calls.push(`both ${t}`);
    const single = new ForecastSlider(both, both, { registry, log: () => undefined });
    single.setRange(T - 6 * HOUR, T + 6 * HOUR);
    await single.$[0].updateComplete;
    single.$[0].dispatchEvent(new CustomEvent('slider-change', { detail: { value: T + HOUR } }));
    expect(calls).toEqual([`both ${T + HOUR}`]);

    calls.length = 0;
    document.body.innerHTML = '<zp-map-slider></zp-map-slider>';
    // `change` is the first constructor argument but is called second, so callers must not infer
    // the calling order from the parameters.
    const pair = new ForecastSlider((t) => calls.push(`changed ${t}`), (t) => calls.push(`changing ${t}`), { registry, log: () => undefined });
    pair.setRange(T - 6 * HOUR, T + 6 * HOUR);
    await pair.$[0].updateComplete;
    pair.$[0].dispatchEvent(new CustomEvent('slider-change', { detail: { value: T + 2 * HOUR } }));
    expect(calls).toEqual([`changing ${T + 2 * HOUR}`, `changed ${T + 2 * HOUR}`]);
  });
});
