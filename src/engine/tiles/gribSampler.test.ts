/*
 * Checks values read back from GRIB tiles on the CPU, and the tooltip built from them, by a round
 * trip. Texel writers fill frame planes, the planes are written as a raw tile file, the loader
 * turns the file into a texture, and a sampler reads it at Mercator points. Expected values are
 * worked out from the byte codes, so rounding in the encoding does not blur the comparison. The
 * tile host is shared state and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DataTexture } from 'three';
import { GRIB_FIELDS } from '../core/gribFields';
import { properties } from '../core/reactive';
import { GribInfo } from './gribInfo';
import { curp, makeGribSampler } from './gribSampler';
import { tileTooltip } from './gribTooltip';
import { loadTextureFromBuffer } from './textureLoader';
import { mercatorYOfLat } from './gribFrames';
import { setTileHost } from '../host';
import type { GribSlot, GribTextures } from './gribTileLoad';
import { encodeByte, encodeNoData, encodeWind, makeFramePlane, writeRawGribTile, type TexelWriter } from '../../../testing/gribWriter';

const T0 = 1_800_000_000;
const GRID = { x0: -10, x1: 10, y0: 40, y1: 50, units: 1 };

/** A tile holding one sub-image built from per-frame texel writers. */
function tileWith(subImage: string, bpp: 1 | 2, frames: Array<TexelWriter>, options: { times?: number[]; displayTime?: number | null; framesAcross?: number; grid?: typeof GRID } = {}) {
  // Frames lie one hour apart from T0 unless times are given, and the display time defaults to T0,
  // so a test that sets neither sees frame 0 unblended. The tile's display type is Wind whatever
  // the sub-image, so the sea-temperature exception never applies and times past the grace have no
  // frame.
  const grid = options.grid ?? GRID;
  const times = options.times ?? frames.map((_, f) => T0 + f * 3600);
  const bytes = writeRawGribTile({ bytesPerPixel: bpp, grid, times, frames: frames.map((w) => makeFramePlane(grid, bpp, w)), framesAcross: options.framesAcross });
  const texture = new DataTexture();
  const meta = {};
  // A rejected file stops the test here, before a sampler could run on an unfilled texture.
  if (!loadTextureFromBuffer(texture, bytes, meta)) throw new Error('file rejected');
  // Only undefined falls back to T0; an explicit null is passed on and makes GribInfo use the
  // clock.
  const tile: any = { map: properties({} as any, { displayTime: options.displayTime === undefined ? T0 : options.displayTime }), displayType: 'Wind' };
  const info = new GribInfo(tile, { ...grid, ts: times });
  const slot: GribSlot = { url: 'x', gribInfo: info, entry: info.entry, texture: texture as any };
  const gribTextures: GribTextures = { [subImage]: slot };
  tile.gribTextures = gribTextures;
  tile._gribInfo = info;
  return { tile, slot };
}

/**
 * Longitude is not wrapped, so 539.5 gives an x close to 3, and tests can address other copies of
 * the world.
 */
const at = (lon: number, lat: number) => ({ x: lon / 180, y: mercatorYOfLat(lat) });
const cloud = (value: (lon: number, lat: number) => number): TexelWriter => (lon, lat, out, i) => encodeByte(out, i, value(lon, lat), 0, 100);

// Without this reset, a formatter set by one test would still be there in the next, and the case
// that expects an empty tooltip needs a host without one.
afterEach(() => setTileHost(null));

describe('makeGribSampler', () => {
  it('reads a grid point and follows a field that varies linearly in longitude between points', () => {
    const { slot } = tileWith('Cloud', 1, [cloud((lon) => 50 + 2 * lon)]);
    const sampler = makeGribSampler(GRIB_FIELDS.Cloud, slot)!;
    // 56 % lies at 142.24 on the scale of 254 steps and is stored as 142, so the grid point must
    // read 142 * 100 / 254, about 55.91, and not 56.
    expect(sampler.getValueAtCoord(at(3, 45))).toBeCloseTo(Math.round((56 / 100) * 254) * (100 / 254), 9);
    // Catmull-Rom reproduces a linear run of codes exactly.
    const code = (lon: number) => Math.round(((50 + 2 * lon) / 100) * 254) * (100 / 254);
    // The codes at 3° and 4° are 142 and 147, so the middle is 144.5, about 56.89 %.
    expect(sampler.getValueAtCoord(at(3.5, 45))).toBeCloseTo((code(3) + code(4)) / 2, 1);
  });

  it('blends two frames per texel by the frame fraction', () => {
    const { slot, tile } = tileWith('Cloud', 1, [cloud(() => 20), cloud(() => 60)], { displayTime: T0 + 900 });
    const value = makeGribSampler(GRIB_FIELDS.Cloud, slot)!.getValueAtCoord(at(0, 45))!;
    const c = (v: number) => (Math.round((v / 100) * 254) * 100) / 254;
    // A display time 900 s into an hour gives a fraction of 0.25. The codes are 51 and 152, so the
    // blend is 51 + 101 * 0.25 = 76.25, about 30.02 %.
    expect(value).toBeCloseTo(c(20) + (c(60) - c(20)) * 0.25, 9);
    // This is exactly the end of the grace after the second frame, which no longer counts, so
    // there is no frame and no value.
    tile.map.displayTime = T0 + 3600 + 1800;
    expect(makeGribSampler(GRIB_FIELDS.Cloud, slot)!.getValueAtCoord(at(0, 45))).toBeNull();
  });

  it('finds frames in the second row of blocks', () => {
    const writers = [10, 20, 30, 40, 50].map((v) => cloud(() => v));
    // With two blocks across, frame 4 sits at column 0 of block row floor(4 / 2) = 2. Each frame
    // holds a different constant, so reading the wrong block gives a wrong value.
    const { slot } = tileWith('Cloud', 1, writers, { framesAcross: 2, displayTime: T0 + 4 * 3600 });
    expect(makeGribSampler(GRIB_FIELDS.Cloud, slot)!.getValueAtCoord(at(-2, 48))).toBeCloseTo((Math.round(0.5 * 254) * 100) / 254, 9);
  });

  it('finds the GRIB from another world copy and gives nothing outside its grid', () => {
    const { slot } = tileWith('Cloud', 1, [cloud(() => 30)]);
    const sampler = makeGribSampler(GRIB_FIELDS.Cloud, slot)!;
    // One turn of the globe is 2 units of x, since x is the longitude divided by 180.
    expect(sampler.getValueAtCoord({ x: at(2, 45).x + 2, y: at(2, 45).y })).toBeCloseTo(sampler.getValueAtCoord(at(2, 45))!, 12);
    expect(sampler.getValueAtCoord(at(20, 45))).toBeNull();
    expect(sampler.getValueAtCoord(at(0, 55))).toBeNull();
    // Catmull-Rom takes four values along an axis. Between the columns at 9° and 10° the fourth
    // lies at 11°, outside the grid, so the border texels have to supply it.
    expect(sampler.getValueAtCoord(at(9.5, 50))).not.toBeNull();
  });

  it('joins the last column of a global grid to its first across the 180th meridian', () => {
    // The columns run from -180° to 179°, and one more step closes the circle, so the strip from
    // 179° to 180° belongs to the grid although no column ends it.
    const grid = { x0: -180, x1: 179, y0: -40, y1: -20, units: 1 };
    // The cosine repeats after 360 degrees, so the field has no jump at the seam and any jump in
    // the results comes from the sampling.
    const wave = (lon: number) => 50 + 20 * Math.cos((lon * Math.PI) / 180);
    const { slot } = tileWith('Cloud', 1, [cloud((lon) => wave(lon))], { grid });
    const sampler = makeGribSampler(GRIB_FIELDS.Cloud, slot)!;
    // Between the last grid line (179°) and 180°, and on the other world copies of that strip.
    for (const lon of [179, 179.25, 179.5, 179.99, -180.5, 539.5, -180.25]) {
      const value = sampler.getValueAtCoord(at(lon, -30));
      expect(value, `value at ${lon}`).not.toBeNull();
      expect(value!).toBeCloseTo(wave(lon), 0);
    }
    // The strip's values run smoothly into the first column's.
    expect(sampler.getValueAtCoord(at(179.999, -30))!).toBeCloseTo(sampler.getValueAtCoord(at(-180, -30))!, 1);
  });

  it('has no value next to a no-data texel for bicubic, and none for a missing decoder or texture', () => {
    const { slot } = tileWith('Cloud', 1, [(lon, lat, out, i) => (lon === 0 && lat === 45 ? encodeNoData(out, i, 1) : encodeByte(out, i, 40, 0, 100))]);
    const sampler = makeGribSampler(GRIB_FIELDS.Cloud, slot)!;
    // The empty texel at 0° E 45° N is a corner of this cell, so it is among the values being
    // interpolated. The point at 5° E below is far enough away to keep its value.
    expect(sampler.getValueAtCoord(at(0.5, 45.5))).toBeNull();
    expect(sampler.getValueAtCoord(at(5, 45))).not.toBeNull();
    expect(makeGribSampler({ ...GRIB_FIELDS.Cloud, decoder: 'nope' as any }, slot)).toBeNull();
    expect(makeGribSampler(GRIB_FIELDS.Cloud, { ...slot, texture: null })).toBeNull();
  });

  it('blends wind directions the short way round', () => {
    const wind = (from: number): TexelWriter => (_lon, _lat, out, i) => encodeWind(out, i, 12, from);
    const { slot } = tileWith('Wind', 2, [wind(350), wind(10)], { displayTime: T0 + 1800 });
    // Half way from 350° to 10° through north is 0°, where a plain average of the two numbers
    // would give 180°.
    expect(makeGribSampler(GRIB_FIELDS.WindDirection, slot)!.getValueAtCoord(at(1, 44))).toBeCloseTo(0, 9);
  });

  it('clamps Catmull-Rom to the field range', () => {
    // Half way between the two inner values the plain spline gives (9 * 100 + 9 * 100) / 16 =
    // 112.5, above the range, so the result is cut to 100.
    expect(curp(0, 100, 100, 0, 0.5, 0, 100)).toBe(100);
    expect(curp(0, null, 1, 2, 0.5, 0, 10)).toBeNull();
  });
});

describe('tileTooltip', () => {
  const wind12 = (): TexelWriter => (_lon, _lat, out, i) => encodeWind(out, i, 12, 270);

  it('lists the wind with its unit, the heading and the position', () => {
    // Both frames hold the same wind, so the half-way blend leaves 12 knots from 270° while the
    // heading shows the display time itself.
    const { tile } = tileWith('Wind', 2, [wind12(), wind12()], { displayTime: T0 + 1800 });
    setTileHost({}, { formatMeridoxTooltipTimestamp: (t) => `t=${t}` });
    expect(tileTooltip(tile, at(2, 45))).toBe(
      '<div class="meridox data-tooltip"><meridox-tooltip-content gribfield-WindSpeed-label="Wind Speed" gribfield-WindSpeed-formatted="12 knots" ' +
        'gribfield-WindDirection-label="Wind Direction" gribfield-WindDirection-formatted="270° true">' +
        `<b>t=${T0 + 1800}</b><br>Wind Speed: 12 knots<br>Wind Direction: 270° true<br>Latitude: 45.00000<br>Longitude: 2.00000<br></meridox-tooltip-content></div>`,
    );
    // Ten hours past the frames: no field lines; the heading holds the last frame's time.
    tile.map.displayTime = T0 + 10 * 3600;
    const past = tileTooltip(tile, at(2, 45));
    expect(past).not.toContain('Wind Speed');
    expect(past).toContain(`<b>t=${T0 + 3600}</b><br>Latitude: 45.00000<br>`);
  });

  it('shows the time and position over a GRIB without values, and nothing without a heading', () => {
    const { tile } = tileWith('Wind', 2, [wind12()], { displayTime: T0 + 7200 });
    // The single frame at T0 went out of its grace 1800 s later, so there are no field lines, and
    // without a formatter there is no heading either.
    expect(tileTooltip(tile, at(2, 45))).toBe('');
    // The formatter returns markup on purpose: its text must appear escaped in the tooltip, not as
    // an element.
    setTileHost({}, { formatMeridoxTooltipTimestamp: (t) => `<i>${t}</i>` });
    const html = tileTooltip(tile, at(2, 45));
    expect(html).toBe(`<div class="meridox data-tooltip"><meridox-tooltip-content ><b>&lt;i&gt;${T0}&lt;/i&gt;</b><br>Latitude: 45.00000<br>Longitude: 2.00000<br></meridox-tooltip-content></div>`);
  });

  // The first format has two numbers per coordinate and the second has three, so the text cannot
  // be split at a fixed count of spaces.
  it.each([
    ['45 00.000n 2 00.000e', 'Latitude: 45 00.000n<br>Longitude: 2 00.000e<br>'],
    ['45 0 0n 2 0 0e', 'Latitude: 45 0 0n<br>Longitude: 2 0 0e<br>'],
  ])('splits the waypoint format %j into latitude and longitude', (text, lines) => {
    const { tile } = tileWith('Wind', 2, [wind12()]);
    setTileHost({}, { ZP_formatWaypoint: () => text });
    expect(tileTooltip(tile, at(2, 45))).toContain(lines);
  });

  it('converts into the user unit and falls back to the base unit when conversion fails', () => {
    const { tile } = tileWith('Wind', 2, [wind12()]);
    // The direction converter throws, and the tooltip must still be built, with that line in its
    // base unit.
    setTileHost({}, { ZP_unitConverterMap: { Units_WindSpeed: [(v) => v, (v) => v], Units_WindDirection: [(v) => v, () => { throw new Error('no declination'); }] } });
    const html = tileTooltip(tile, at(2, 45));
    expect(html).toContain('Wind Direction: 270° true<br>');
  });
});

describe('makeGribSampler on fields that vary with latitude', () => {
  /** Byte codes that run linearly in both directions: 60 at 40° N 0° E, 5 more per degree north, 1 more per degree east. */
  const code = (lon: number, lat: number) => 60 + 5 * (lat - 40) + lon;
  // Turning a code into a percentage first means the encoder rounds back to that same code, so
  // these tests can compare much more tightly than ones that start from round percentages.
  const percent = (c: number) => (c * 100) / 254;
  const field = cloud((lon, lat) => percent(code(lon, lat)));
  /** The point a fraction of the way north from one grid row to the next, in Mercator y as the grid lines lie. */
  const between = (lon: number, lat: number, fraction: number) => ({ x: lon / 180, y: mercatorYOfLat(lat) + fraction * (mercatorYOfLat(lat + 1) - mercatorYOfLat(lat)) });

  // 45° N is the middle row of the grid and would read the same with the rows upside down. The
  // other latitudes expose that: at 3° E 42° N the code is 60 + 10 + 3 = 73, while the mirrored
  // row at 48° N holds 103.
  it.each([
    [3, 42], [3, 45], [3, 47], [-4, 43], [6, 46],
  ])('at the grid point %d° E %d° N: its own code', (lon, lat) => {
    const { slot } = tileWith('Cloud', 1, [field]);
    expect(makeGribSampler(GRIB_FIELDS.Cloud, slot)!.getValueAtCoord(at(lon, lat))).toBeCloseTo(percent(code(lon, lat)), 9);
  });

  it.each([
    [3, 44, 0.5], [3, 44, 0.25], [-2, 46, 0.75], [0, 42, 0.5],
  ])('%d° E, a fraction of the way north of %d° N (%d): the code between the rows', (lon, lat, fraction) => {
    const { slot } = tileWith('Cloud', 1, [field]);
    // One row north adds 5 to the code, so half way from 44° to 45° at 3° E it is 83 + 2.5 = 85.5.
    const expected = percent(code(lon, lat) + fraction * 5);
    expect(makeGribSampler(GRIB_FIELDS.Cloud, slot)!.getValueAtCoord(between(lon, lat, fraction))).toBeCloseTo(expected, 6);
  });

  it('blends frames that differ by latitude per texel', () => {
    const { slot } = tileWith('Cloud', 1, [field, cloud((lon, lat) => percent(code(lon, lat) + 2 * (lat - 40)))], { displayTime: T0 + 1800 });
    // At 2° E 46° N the first frame holds 92 and the second 92 + 2 * 6 = 104, so the half-way
    // blend is 98.
    expect(makeGribSampler(GRIB_FIELDS.Cloud, slot)!.getValueAtCoord(at(2, 46))).toBeCloseTo(percent(code(2, 46) + 0.5 * 2 * 6), 9);
  });

  it('interpolates wind directions between rows, the short way round where they cross north', () => {
    const wind = (from: (lat: number) => number): TexelWriter => (_lon, lat, out, i) => encodeWind(out, i, 12, from(lat));
    const rising = tileWith('Wind', 2, [wind((lat) => 20 * (lat - 40))]).slot;
    const sampler = makeGribSampler(GRIB_FIELDS.WindDirection, rising)!;
    expect(sampler.getValueAtCoord(at(1, 43))).toBeCloseTo(60, 0);
    // The rows at 44° and 45° hold 80° and 100°, so the middle is 90°; the tolerance of half a
    // degree leaves room for the encoding of the wind.
    expect(sampler.getValueAtCoord(between(1, 44, 0.5))).toBeCloseTo(90, 0);
    // The direction jumps from 350° to 10° between the rows at 44° and 45°, so this tests the
    // short way round in space, within one frame, where the earlier test did so between two
    // frames.
    const crossing = tileWith('Wind', 2, [wind((lat) => (lat <= 44 ? 350 : 10))]).slot;
    expect(makeGribSampler(GRIB_FIELDS.WindDirection, crossing)!.getValueAtCoord(between(1, 44, 0.5))).toBeCloseTo(0, 0);
  });
});
