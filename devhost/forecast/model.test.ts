// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sampleForecast, KN_PER_MS } from './model.js';
import { pressureCentres } from './pressureSystems.js';
import { SOURCE_PARAMS } from './sources.js';
import { M2_PERIOD_S } from './ocean.js';
import { wrapLon } from './landMask.js';

/**
 * Months count from 0 in Date.UTC, and the division turns its milliseconds into the seconds that
 * the model takes.
 */
const T0 = Date.UTC(2027, 0, 1, 0) / 1000;
const DAY = 86400;

/**
 * An empty list gives 0 / 0 = NaN, which fails the comparisons made on it, so a band without sea
 * points cannot pass unnoticed.
 */
function mean(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0) / xs.length;
}

/** Points of an ocean band, every 10° of longitude, at a few times. */
function bandWinds(lat0: number, lat1: number): { u: number; v: number }[] {
  const out: { u: number; v: number }[] = [];
  for (let t = T0; t < T0 + 5 * DAY; t += DAY) {
    // The upper latitude is a limit, not necessarily a sample: 10 to 22 gives 10, 12.5, 15, 17.5
    // and 20.
    for (let lat = lat0; lat <= lat1; lat += 2.5) {
      for (let lon = -180; lon < 180; lon += 10) {
        const s = sampleForecast('zpg', lat, lon, t);
        if (!s.land) out.push({ u: s.windU, v: s.windV });
      }
    }
  }
  return out;
}

describe('synthetic forecast: the wind belts a sailor expects', () => {
  // The signs tell where the air goes, not where it comes from: a north-east trade blows towards
  // the south-west, hence -1, -1. A 0 for v means that the north-south part is not checked.
  it.each([
    // name, latitudes, sign of mean u (east), sign of mean v (north)
    ['north-east trades', 10, 22, -1, -1],
    ['south-east trades', -22, -10, -1, 1],
    ['southern westerlies', -55, -42, 1, 0],
    ['northern westerlies', 42, 55, 1, 0],
    ['Antarctic easterlies', -72, -65, -1, 0],
  ])('%s', (_name, lat0, lat1, su, sv) => {
    const w = bandWinds(lat0, lat1);
    const u = mean(w.map((x) => x.u));
    const v = mean(w.map((x) => x.v));
    expect(Math.sign(u)).toBe(su);
    expect(Math.abs(u)).toBeGreaterThan(2); // m/s: a steady belt, not noise
    if (sv !== 0) expect(Math.sign(v)).toBe(sv);
  });

  it('trade winds blow at a fresh breeze, not a gale', () => {
    // Averages the speed of each point rather than the vectors, so opposing winds do not cancel
    // out.
    const speeds = bandWinds(10, 20).map((x) => Math.hypot(x.u, x.v) * KN_PER_MS);
    expect(mean(speeds)).toBeGreaterThan(9);
    expect(mean(speeds)).toBeLessThan(22);
  });
});

describe('synthetic forecast: moving lows', () => {
  // Centres with a negative lowIndex or a shallow amplitude are left out. The copies keep the
  // values of time t whatever a later call does with its own objects.
  const deepLows = (t: number) => pressureCentres(SOURCE_PARAMS.zpg, t).filter((c) => c.lowIndex >= 0 && c.amp < -15).map((c) => ({ ...c }));

  it('has deep lows in both hemispheres that move east', () => {
    const now = deepLows(T0);
    expect(now.some((c) => c.hemi === 1)).toBe(true);
    expect(now.some((c) => c.hemi === -1)).toBe(true);
    const later = pressureCentres(SOURCE_PARAMS.zpg, T0 + 6 * 3600);
    for (const c of now) {
      // Asks only for amp < 0 here, since a low may have weakened past the -15 limit within the
      // six hours.
      const same = later.find((d) => d.lowIndex === c.lowIndex && d.hemi === c.hemi && d.amp < 0);
      expect(same).toBeDefined();
      // The wrap keeps the eastward shift right across 180°: from 178 to -179 the plain difference
      // is -357, which wraps to 3.
      expect(wrapLon(same!.lon - c.lon)).toBeGreaterThan(0.5);
      expect(wrapLon(same!.lon - c.lon)).toBeLessThan(5);
    }
  });

  it.each([
    ['zpg', T0 + DAY],
    ['gfs', T0 + 2.5 * DAY],
    ['ecmwf', T0 + 4 * DAY],
  ] as const)('%s: wind circles each low cyclonically and spirals in, deepest at its centre', (source, t) => {
    const lows = pressureCentres(SOURCE_PARAMS[source], t).filter((c) => c.lowIndex >= 0 && c.amp < -15);
    // Without this, the loop below would pass on an empty list without checking a single low.
    expect(lows.length).toBeGreaterThan(2);
    for (const c of lows) {
      const centre = sampleForecast(source, c.lat, c.lon, t);
      let tangential = 0;
      let ringPressure = 0;
      let inward = 0;
      const ring = 0.9 * c.radiusKm;
      for (let k = 0; k < 8; k++) {
        const a = (k * Math.PI) / 4;
        const dx = Math.cos(a);
        const dy = Math.sin(a);
        // Turns kilometres into degrees, with a degree of longitude shrinking by the cosine of the
        // latitude. At 60° a ring of 900 km reaches about 8.1° north and 16.2° east.
        const lat = c.lat + (dy * ring) / 111.2;
        const lon = c.lon + (dx * ring) / (111.2 * Math.cos((c.lat * Math.PI) / 180));
        const s = sampleForecast(source, lat, lon, t);
        // Adds an eighth per point, so this ends as the mean of the ring, while tangential and
        // inward stay plain sums.
        ringPressure += s.Pressure / 8;
        // counter-clockwise tangent is (-dy, dx)
        tangential += -dy * s.windU + dx * s.windV;
        // The outward direction is (dx, dy), so the minus sign makes flow towards the centre
        // positive.
        inward += -(dx * s.windU + dy * s.windV);
      }
      // cyclonic: counter-clockwise in the north, clockwise in the south
      expect(Math.sign(tangential)).toBe(c.hemi);
      expect(Math.abs(tangential / 8)).toBeGreaterThan(1); // m/s, mean around the ring
      expect(inward).toBeGreaterThan(0);
      expect(ringPressure).toBeGreaterThan(centre.Pressure + 3);
    }
  });

  it('weather sources disagree a little, not wildly', () => {
    const diffs: number[] = [];
    for (let lat = -60; lat <= 60; lat += 10) {
      for (let lon = -180; lon < 180; lon += 20) {
        const a = sampleForecast('zpg', lat, lon, T0 + 2 * DAY).Pressure;
        const b = sampleForecast('gfs', lat, lon, T0 + 2 * DAY).Pressure;
        diffs.push((a - b) ** 2);
      }
    }
    // Squared differences keep positive and negative ones from cancelling. The lower limit shows
    // that the two sources really differ, the upper one that they still describe the same weather.
    const rms = Math.sqrt(mean(diffs));
    expect(rms).toBeGreaterThan(0.3);
    expect(rms).toBeLessThan(8);
  });
});

describe('synthetic forecast: consistency of quantities', () => {
  it('is deterministic', () => {
    expect(sampleForecast('ecmwf', -30.5, 179.25, T0 + 12345)).toEqual(sampleForecast('ecmwf', -30.5, 179.25, T0 + 12345));
  });

  it('has no waves, currents or sea temperature on land and has them at sea', () => {
    const land = sampleForecast('zpg', 48.85, 2.35, T0); // Paris
    expect(land.land).toBe(true);
    // The sea quantities must be null on land, not 0, which would read as a calm sea or freezing
    // water.
    expect([land.WaveHeight, land.WavePeriod, land.WaveDirection, land.CurrentSpeed, land.SeaTemp]).toEqual([null, null, null, null, null]);
    const sea = sampleForecast('zpg', -30, -170, T0);
    expect(sea.land).toBe(false);
    expect(sea.WaveHeight).toBeGreaterThan(0);
    expect(sea.SeaTemp).toBeGreaterThan(15);
  });

  it('keeps every value inside the range its GRIB field can carry, gusts above the wind', () => {
    // Covers both poles and the 180th meridian, where wrapping or a division by a vanishing cosine
    // would show up as a value out of range.
    for (let lat = -90; lat <= 90; lat += 7.5) {
      for (let lon = -180; lon < 180; lon += 15) {
        const s = sampleForecast('gfs', lat, lon, T0 + 3 * DAY);
        expect(s.WindSpeed).toBeGreaterThanOrEqual(0);
        expect(s.WindSpeed).toBeLessThanOrEqual(90);
        expect(s.Gust).toBeGreaterThanOrEqual(s.WindSpeed);
        expect(s.Pressure).toBeGreaterThan(930);
        expect(s.Pressure).toBeLessThan(1060);
        expect(s.Rain).toBeGreaterThanOrEqual(0);
        expect(s.Cloud).toBeGreaterThanOrEqual(0);
        expect(s.Cloud).toBeLessThanOrEqual(100);
        expect(s.AirTemp).toBeGreaterThan(-62);
        expect(s.AirTemp).toBeLessThan(50);
        // On land these fields are null, so the non-null assertions hold only in this branch.
        if (!s.land) {
          expect(s.WaveHeight!).toBeLessThan(20);
          expect(s.WavePeriod!).toBeGreaterThan(2);
          expect(s.CurrentSpeed!).toBeLessThan(6);
          expect(s.SeaTemp!).toBeGreaterThanOrEqual(-1.8);
          expect(s.SeaTemp!).toBeLessThan(33);
        }
      }
    }
  });

  it('raises a higher sea in stronger wind and sends swell north-east from the Southern Ocean', () => {
    const seas: { wind: number; sea: number }[] = [];
    const swellFrom: number[] = [];
    // Runs on past 180 so that the area stays in one piece across the meridian: 185 stands for
    // 175° W.
    for (let lon = 160; lon < 200; lon += 5) {
      for (let lat = -40; lat <= -25; lat += 5) {
        const s = sampleForecast('zpg', lat, lon, T0 + DAY);
        if (s.land) continue;
        seas.push({ wind: s.WindSpeed, sea: s.windSeaHeight! });
        swellFrom.push(s.swellDirection!);
      }
    }
    seas.sort((a, b) => a.wind - b.wind);
    // After sorting by wind, the wind sea may stay level but never drop, so points of different
    // latitude must follow the same rising relation.
    for (let i = 1; i < seas.length; i++) expect(seas[i].sea).toBeGreaterThanOrEqual(seas[i - 1].sea);
    // Swell direction is where the swell comes from, so north-east going swell counts as
    // south-westerly. The range is wide, and 70% is enough, as single points may differ.
    const fromSouthWest = swellFrom.filter((d) => d >= 170 && d <= 300).length;
    expect(fromSouthWest / swellFrom.length).toBeGreaterThan(0.7);
  });

  it('turns the tidal stream round every half tide in the Hauraki Gulf', () => {
    const lat = -36.62;
    const lon = 175.1;
    const a = sampleForecast('tidal', lat, lon, T0);
    const b = sampleForecast('tidal', lat, lon, T0 + M2_PERIOD_S / 2);
    expect(a.land).toBe(false);
    expect(a.CurrentSpeed!).toBeGreaterThan(0.1);
    // Half a period later the stream has the same strength, so only its direction may change.
    expect(b.CurrentSpeed!).toBeCloseTo(a.CurrentSpeed!, 5);
    // Wrapping makes the order of the two directions irrelevant: 30 then 210 gives 0, and 210 then
    // 30 gives -360, which also wraps to 0.
    expect(Math.abs(wrapLon(b.CurrentDirection! - a.CurrentDirection! - 180))).toBeLessThan(1e-6);
  });

  it('sets the Gulf Stream north-east at more than 2 knots', () => {
    const s = sampleForecast('tidetech', 38.2, -69, T0);
    expect(s.CurrentSpeed!).toBeGreaterThan(2);
    // Unlike the swell, a current is named by where it flows to, so north-east lies between these
    // limits.
    expect(s.CurrentDirection!).toBeGreaterThan(30);
    expect(s.CurrentDirection!).toBeLessThan(110);
  });
});
