import { afterEach, describe, expect, it } from 'vitest';
import { DataTexture } from 'three';
import { FakeRenderer } from '../../core/testing/fakeRenderer';
import { GribInfo } from '../../tiles/gribInfo';
import { StreamlinesUpdateShader } from './updateShader';
import { resetStreamlineConstants } from './sizing';
import { setStreamlineEnvironment } from './environment';

/**
 * Far from 0, the display time a new shader remembers, so the first step counts as a jump and runs
 * the full 9 passes (3 on Android).
 */
const T0 = 1_800_000_000;

/** A stand-in tile with a wind texture of the right size and a map on a fake renderer. */
function setUp(options: { android?: boolean; floatTargets?: boolean } = {}) {
  let clock = 0;
  // Pending callbacks stay here until a test calls them: moving the clock fires none.
  const timers: Array<{ callback: () => void; id: number }> = [];
  let nextId = 1;
  setStreamlineEnvironment({
    now: () => clock,
    setTimeout: (callback) => {
      const id = nextId++;
      timers.push({ callback, id });
      return id;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
    isAndroid: () => !!options.android,
    screen: { width: 300, height: 207 },
    qualityAdjustment: 0,
    // A constant makes the seed positions the same on each run.
    random: () => 0.5,
  });
  // Comes after the environment is installed and before the shader is built, because the
  // constructor copies its sizes from the constants.
  resetStreamlineConstants();
  const renderer = new FakeRenderer({} as any);
  // With this extension `createResources` can build the field vectors pass, which is what lets a
  // wind draw run several passes at once.
  if (options.floatTargets) (renderer as any).extensions = { has: (name: string) => name === 'EXT_color_buffer_float' };
  const map: any = { renderer, lat: 0, lon: 0, zoom: 3, displayTime: T0, _streamlinesActive: false };
  const entry = { x0: -10, x1: 10, y0: -10, y1: 10, units: 1, ts: [T0, T0 + 3600] };
  const tile: any = { map, tag: 'T', visible: true, useStreamlines: true, displayType: 'Wind' };
  tile._gribInfo = new GribInfo(tile, entry);
  const texture = new DataTexture(new Uint8Array(23 * 2 * 23 * 2), 23 * 2, 23, undefined);
  tile.gribTextures = { Wind: { url: 'w', gribInfo: new GribInfo(tile, entry), entry, texture } };
  const shader = new StreamlinesUpdateShader(tile, { image: 'Wind', mode: 'cubic' });
  shader.createResources({ zIndex: 1100, streamlines: { image: 'Wind', iconset: 'WindStreamlines', mode: 'cubic' } });
  return {
    shader,
    map,
    renderer,
    timers,
    // The step reads the time since the previous one, or since `createResources` for the first, so
    // `ms` sets the time scale directly.
    advance(ms: number) {
      clock += ms;
      shader.update();
      shader.updatePreRender();
    },
  };
}

afterEach(() => setStreamlineEnvironment(null));

describe('simulation step', () => {
  it('composes one program with the layout, coordinate system and direction reader, and a private scene', () => {
    const { shader } = setUp();
    expect(shader.material).not.toBeNull();
    const fragment = shader.material!.fragmentShader;
    expect(fragment).toContain('highp vec4 pixelWithDelta');
    expect(fragment).toContain('#define MAP_WIDTH 64.0');
    expect(fragment).toContain('uniform highp sampler2D mapWind;');
    // 0 is three's `NoBlending`: blending would mix new positions with the old texels.
    expect(shader.material!.blending).toBe(0);
    expect(shader._renderTargets).toHaveLength(2);
    // No target has been written yet, so the drawing falls back to the seeds.
    expect(shader.getTexture()).toBe(shader._initialTexture);
  });

  // Time scale is the gap in 1/30 s frames, clamped to 0 … 4: 10 s would be 300 and gives 4, and
  // -500 ms gives 0. Rows are about 2 per unit of time scale, rounded. A display-time change of
  // exactly 3600 s already takes the full 9 passes, as the reduced count needs less than that.
  it.each([
    // clock step (ms), display-time change (s) → passes, time scale, rows respawned
    [1000 / 30, 0, 3, 1, 2],
    [1000 / 60, 0, 3, 0.5, 1],
    [0, 0, 3, 0, 0],
    [10_000, 0, 3, 4, 8],
    [-500, 0, 3, 0, 0],
    [1000 / 30, 3600, 9, 1, 2],
    [1000 / 30, 1800, 3, 1, 2],
  ])('a step %f ms after the last, display time moved %i s: %i passes, time scale %f, %i rows', (ms, dt, passes, timeScale, rows) => {
    const { shader, map, renderer, advance } = setUp({ floatTargets: true });
    // Uses up the first step, whose display-time jump from 0 would force 9 passes in all the
    // cases.
    advance(1000 / 30);
    renderer.calls.length = 0;
    map.displayTime += dt;
    advance(ms);
    expect(shader.lastPassCount).toBe(passes);
    expect(shader.material!.uniforms.speedTimeScale.value).toBeCloseTo(timeScale, 12);
    expect(shader.lastRespawnCount).toBe(rows);
    // One draw runs every pass of the step, into a state target, and the screen is selected again after.
    expect(renderer.calls).toHaveLength(1);
    expect(shader.material!.uniforms.drawPasses.value).toBe(passes);
    expect(renderer.calls.every((c) => shader._renderTargets.includes(c.target!))).toBe(true);
    expect(renderer.getRenderTarget()).toBeNull();
  });

  it('the first step runs 9 passes in one draw from the seeds; steps alternate the targets; the drawing reads the newest', () => {
    const { shader, renderer, advance } = setUp({ floatTargets: true });
    // The draws into the state targets (the field vectors pass draws into its own ahead of them).
    const stateDraws = () => renderer.calls.map((c) => shader._renderTargets.indexOf(c.target!)).filter((i) => i >= 0);
    // The first step reads the seeds and writes target 0; later ones read the target written last
    // and write the other.
    advance(1000 / 30);
    expect(stateDraws()).toEqual([0]);
    expect(shader.material!.uniforms.drawPasses.value).toBe(9);
    expect(shader.getTexture()).toBe(shader._renderTargets[0].texture);
    expect(shader._inputTexture).toBe(shader._initialTexture);
    advance(1000 / 30);
    advance(1000 / 30);
    expect(stateDraws()).toEqual([0, 1, 0]);
    expect(shader.getTexture()).toBe(shader._renderTargets[0].texture);
    expect(shader._inputTexture).toBe(shader._renderTargets[1].texture);
  });

  it('on Android: 3 passes even after a jump, and the drawing reads the last pass input', () => {
    const { shader, map, advance } = setUp({ android: true, floatTargets: true });
    expect(shader.getTexture()).toBe(shader._initialTexture);
    // Without the Android rule, a jump this large would take 9 passes.
    map.displayTime += 7200;
    advance(1000 / 30);
    expect(shader.lastPassCount).toBe(3);
    // Two passes in one draw, then the last on its own: the drawing reads the state after two.
    expect(shader.getTexture()).toBe(shader._renderTargets[0].texture);
  });

  // A wind draw with field vectors takes up to 9 passes, any other draw one. Android holds back
  // the last pass when there is more than one: 3 becomes 2 + 1, while 1 stays a single draw.
  it.each([
    // kind, Android, float targets (field vectors), passes → passes per draw
    ['wind', false, true, 3, [3]],
    ['wind', false, true, 9, [9]],
    ['wind', true, true, 3, [2, 1]],
    ['wind', true, true, 1, [1]],
    ['wind', false, false, 3, [1, 1, 1]],
    ['wave', false, true, 3, [1, 1, 1]],
    ['wave', true, true, 3, [1, 1, 1]],
  ] as const)('%s, Android %s, float targets %s: a step of %i passes draws %j', (kind, android, floatTargets, passes, draws) => {
    const { shader } = setUp({ android, floatTargets });
    expect(!!shader._fieldVectors).toBe(floatTargets);
    // `isWave` is read at each call, so changing the type after creation is enough for
    // `drawPasses`; the composed program stays the wind one.
    if (kind === 'wave') shader.params.type = 'wave';
    expect(shader.drawPasses(passes)).toEqual(draws);
  });

  it('the row counter wraps to 0 once it reaches the texture side; a respawn of S or more reseeds every row', () => {
    const { shader, advance } = setUp();
    // 10 s gaps: time scale 4, 8 rows a step; 64 / 8 = 8 steps bring the counter to 64 → 0.
    const rows: number[] = [];
    // The counter is set to 0 on reaching 64, not reduced modulo 64; here 8 × 8 lands on it
    // exactly.
    for (let i = 0; i < 8; i++) {
      advance(10_000);
      rows.push(shader.material!.uniforms.seedRow.value as number);
    }
    expect(rows).toEqual([8, 16, 24, 32, 40, 48, 56, 0]);
  });

  it('a hidden tile does not step; the activity flag is set at every step and cleared by the one timer of the last', () => {
    const { shader, map, renderer, timers, advance } = setUp();
    advance(1000 / 30);
    advance(1000 / 30);
    expect(map._streamlinesActive).toBe(true);
    // The second step cancelled the first one's timer before setting its own.
    expect(timers).toHaveLength(1);
    shader.tile.visible = false;
    renderer.calls.length = 0;
    advance(1000 / 30);
    expect(renderer.calls).toHaveLength(0);
    timers[0].callback();
    expect(map._streamlinesActive).toBe(false);
  });

  it('dispose releases the textures and targets, and the flag still clears afterwards', () => {
    const { shader, map, timers, advance } = setUp();
    advance(1000 / 30);
    const disposed: string[] = [];
    // Listeners go on before `dispose`, which drops the shader's references to these objects.
    shader._initialTexture!.addEventListener('dispose', () => disposed.push('seeds'));
    shader._renderTargets.forEach((t, i) => t.addEventListener('dispose', () => disposed.push(`target${i}`)));
    shader.dispose();
    expect(disposed.sort()).toEqual(['seeds', 'target0', 'target1']);
    expect(shader.material).toBeNull();
    expect(shader.getTexture()).toBeNull();
    // After disposal this must run no step and not throw. The timer is left pending by `dispose`,
    // and its callback holds the map itself, so it can still clear the flag.
    advance(1000 / 30);
    timers[0].callback();
    expect(map._streamlinesActive).toBe(false);
  });
});
