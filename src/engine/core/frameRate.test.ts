/*
 * Feeds `FrameRate` hand-picked frame times in milliseconds, so both rates can be worked out
 * exactly, and checks that `setTilesState(null)` clears its stored keys and survives a store that
 * throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameRate } from './frameRate';
import { TILE_KIND_KEYS, setTilesState } from './tileKind';

describe('FrameRate', () => {
  it('reads 50 fps at steady 20 ms frames; a 100 ms pause drops the momentary rate to 10', () => {
    const fr = new FrameRate();
    let t = 1_700_000_000_000;
    // The first update fills the ring with its own time, so 61 updates give 60 real intervals:
    // 1200 ms / 60 = 20 ms, or 50 fps.
    for (let i = 0; i < 61; i++) fr.update((t += 20));
    expect(fr._fps).toBeCloseTo(50, 9);
    expect(fr._instantFps).toBeCloseTo(50, 9);
    fr.update(t + 100);
    expect(fr._instantFps).toBeCloseTo(10, 9);
    // The oldest interval has dropped out: 59 of 20 ms and one of 100 ms span 1280 ms, about 46.9
    // fps.
    expect(fr._fps).toBeCloseTo(1000 / ((59 * 20 + 100) / 60), 9);
    expect(fr._fps).toBeGreaterThan(46);
    expect(fr._fps).toBeLessThan(48);
  });

  it('gives 0 for zero intervals and measures from the first frame until the ring fills', () => {
    const fr = new FrameRate();
    fr.update(1000);
    expect([fr._fps, fr._instantFps]).toEqual([0, 0]);
    fr.update(1000);
    expect(fr._instantFps).toBe(0);
    fr.update(1100);
    // The span is divided by 60 however few frames came, so 100 ms reads as 600 fps.
    expect(fr._fps).toBeCloseTo(60000 / 100, 9);
  });
});

describe('setTilesState', () => {
  afterEach(() => localStorage.clear());

  it('removes the three stored keys and leaves others', () => {
    for (const k of TILE_KIND_KEYS) localStorage.setItem(k, 'vector');
    localStorage.setItem('other', '1');
    setTilesState(null);
    expect(TILE_KIND_KEYS.map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    expect(localStorage.getItem('other')).toBe('1');
  });

  it('skips a failing store', () => {
    const removeItem = vi.fn(() => {
      throw new Error('denied');
    });
    vi.spyOn(globalThis, 'localStorage', 'get').mockReturnValue({ removeItem } as unknown as Storage);
    expect(() => setTilesState(null)).not.toThrow();
    expect(removeItem).toHaveBeenCalledTimes(3);
    // Now reading `localStorage` itself throws, before `removeItem` can be reached.
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(() => setTilesState(null)).not.toThrow();
    // The `afterEach` above needs the real `localStorage` back to clear it.
    vi.restoreAllMocks();
  });
});
