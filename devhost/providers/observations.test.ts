/*
 * Checks the sample weather-station tileset by packing stations into strings and reading them back
 * with the page's own decoders, so the encoder and the reader are held to one format. Small cases
 * pin the coordinate text, the tile numbers and the delta rules; later ones decode whole tilesets
 * and compare them with the station list and the forecast. The last cases drive the provider's
 * actions, which share a station count inside each provider, so those tests create their own.
 * Times derive from one fixed clock value.
 */
import { describe, expect, it } from 'vitest';
import { sampleForecast } from '../forecast/index.js';
import { TrackStringDecoder, decodeTrackString, newTrack, type ObservationSample } from '../../src/observations/trackString';
import {
  STATIONS, TILE_ZOOM, buildTileset, createObservationsProvider, encodeCoordinate, encodeSamples, scaledStations, stationSamples, tileOf,
  type EncodedSample,
} from './observations';

/**
 * A whole multiple of 3600, so it is itself a sample time: the newest sample falls exactly on NOW,
 * and every sixth sample counted from the start is on the hour.
 */
const NOW = 1_767_268_800; // 2026-01-01 12:00 UTC
/** The sample set's tileset at NOW, built once for the tests that read it. */
let sampleSet: ReturnType<typeof buildTileset> | undefined;
/**
 * Tests share this one object after the first call, so they must only read it.
 */
const sampleTileset = (): ReturnType<typeof buildTileset> => (sampleSet ??= buildTileset(STATIONS, NOW));
const decode = (text: string): ObservationSample[] => {
  const out: ObservationSample[] = [];
  new TrackStringDecoder(text).decodeSamples(out);
  return out;
};

describe('observations sample set', () => {
  it('has about 60 stations, buoys with a SOFAR source, and one that drifts across the 180th meridian', () => {
    expect(STATIONS.length).toBeGreaterThanOrEqual(55);
    expect(new Set(STATIONS.map((s) => s.id)).size).toBe(STATIONS.length);
    expect(STATIONS.some((s) => s.source === 'SOFAR')).toBe(true);
    const drifter = STATIONS.find((s) => s.name === 'Kermadec Drifter')!;
    // The listed position is where the drift ends. At 0.12 degrees east per hour the buoy starts
    // 5.76 degrees further west, at 175.64, and finishes at -178.6, so both signs appear within
    // the span.
    const lons = stationSamples(drifter, NOW).map((s) => s.lon!);
    expect(lons.some((l) => l > 170) && lons.some((l) => l < -170)).toBe(true);
  });

  // Padding covers whole degrees and fraction together: -1.1 scales to 110000, which three whole
  // digits plus five of fraction pad to 00110000.
  it.each([
    [-36.8308, 2, '-3683080'], [5.1, 2, '+0510000'], [-1.1, 3, '-00110000'], [174.7466, 3, '+17474660'],
  ])('writes the coordinate %d with %d whole digits as %s', (value, whole, text) => expect(encodeCoordinate(value, whole)).toBe(text));

  // Zoom 10 has 1024 columns and rows. Longitude 174.77 gives 354.77 / 360 * 1024 = 1009.1, so
  // column 1009; rows count from the south, so southern latitudes fall below 512.
  it.each([[0, 0, 10, [512, 512]], [-36.84, 174.77, 10, [1009, 399]], [50.79, -1.29, 10, [508, 680]]])(
    'puts %d, %d at zoom %d in TMS tile %j', (lat, lon, z, [x, y]) => expect(tileOf(lat, lon, z)).toEqual({ x, y }),
  );

  it('encodes 48 h of 10-minute samples that read back to the values written, in absolute and in delta form', () => {
    for (const spec of [STATIONS[0]!, STATIONS[1]!, STATIONS.find((s) => s.name === 'Kermadec Drifter')!]) {
      const written = stationSamples(spec, NOW);
      // 48 hours at six samples an hour is 288 steps, and both ends are included.
      expect(written.length).toBe(289);
      // The form is forced here whatever the station's own delta setting, so each station is tried
      // in both.
      for (const delta of [false, true]) {
        const read = decode(encodeSamples(written, delta));
        expect(read.map((s) => s.t)).toEqual(written.map((s) => s.t));
        read.forEach((s, i) => {
          const w = written[i]!;
          const tenths = (v: number | null | undefined) => (v === null || v === undefined ? null : v / 10);
          expect(s.twd).toBe(w.values.twd ?? null);
          // A channel gap must come back as null, which toBeCloseTo cannot compare, so it is
          // checked apart from the numbers.
          if (w.values.tws === null) expect(s.tws).toBeNull();
          else expect(s.tws).toBeCloseTo(tenths(w.values.tws)!, 6);
          if (w.values.humidity === null) expect(s.relativeHumidity).toBeNull();
          // The difference is wrapped so that neighbours across the 180th meridian compare as
          // close: 179.99999 against -180 gives 0.00001, not almost 360.
          if (w.lon !== undefined) expect(Math.abs(((s.longitude! - w.lon + 540) % 360) - 180)).toBeLessThan(1e-4);
          if (w.lon !== undefined) expect(s.longitude! >= -180 && s.longitude! < 180).toBe(true);
        });
      }
    }
  });

  it('writes a value that returns as exactly 0 as an absolute sample (a change of 0 means missing)', () => {
    const samples: EncodedSample[] = [
      { t: NOW, values: { tws: 50 } }, { t: NOW + 600, values: { tws: null } }, { t: NOW + 1200, values: { tws: 0 } }, { t: NOW + 1800, values: { tws: 0 } },
    ];
    // The second sample becomes ">600s0", where s0 marks the speed as missing. Going from missing
    // to 0 would also be a change of 0, so the third is written absolute. The fourth is unchanged
    // and carries only its time step, which must be written again after an absolute sample.
    const read = decode(encodeSamples(samples, true));
    expect(read.map((s) => s.tws)).toEqual([5, null, 0, 0]);
  });

  it('puts each station into a zoom-10 tile with its header, and the page reads the header back', () => {
    const set = sampleTileset();
    expect(set.v).toBe(2);
    const ids = set.tiles.flatMap((t) => Object.keys(t.data.tracks));
    // Comparing sorted lists rather than sets also catches a station that was put into two tiles.
    expect(ids.sort()).toEqual(STATIONS.map((s) => s.id).sort());
    for (const tile of set.tiles) {
      expect(tile.z).toBe(TILE_ZOOM);
      for (const [id, pair] of Object.entries(tile.data.tracks)) {
        const track = newTrack();
        decodeTrackString(pair.t, track);
        const spec = STATIONS.find((s) => s.id === id)!;
        expect(track.name).toBe(spec.name);
        // The tile is worked out again from the decoded header position, so header and tile must
        // agree, also for drifting buoys, which are filed under their last sample's position.
        expect(tileOf(track.latitude!, track.longitude!, TILE_ZOOM)).toEqual({ x: tile.x, y: tile.y });
        expect(track.observationZoomLevel).toBe(spec.zoom ?? null);
      }
    }
  });

  it('has the stations the views need: no name, elevation 0, no elevation, no temperature or humidity, silent for 3 h', () => {
    const set = sampleTileset();
    const read = new Map<string, ReturnType<typeof newTrack>>();
    for (const tile of set.tiles) {
      for (const [id, pair] of Object.entries(tile.data.tracks)) {
        const track = newTrack();
        decodeTrackString(pair.t, track);
        track.samples = decode(pair.s);
        read.set(id, track);
      }
    }
    const tracks = [...read.values()];
    expect(tracks.some((t) => t.name === '')).toBe(true);
    // Elevation 0 has to survive as a number; a truthiness test in the encoder or reader would
    // turn sea level into no elevation.
    expect(tracks.some((t) => t.elevation === 0)).toBe(true);
    expect(tracks.some((t) => t.elevation === null || t.elevation === undefined)).toBe(true);
    // The length check matters because every() is true for an empty list.
    expect(tracks.some((t) => t.samples.length > 0 && t.samples.every((x) => x.temp === null && x.relativeHumidity === null))).toBe(true);
    const newest = Math.max(...tracks.map((t) => t.samples.at(-1)?.t ?? 0));
    // Samples later than the silent limit are dropped but the one exactly on it stays, so the gap
    // is exactly 10800 seconds.
    expect(tracks.some((t) => newest - (t.samples.at(-1)!.t as number) === 3 * 3600)).toBe(true);
  });

  it('scaled station sets start with the sample set and go on with distinct generated stations in range', () => {
    const specs = scaledStations(STATIONS.length + 140);
    expect(specs).toHaveLength(STATIONS.length + 140);
    expect(specs.slice(0, STATIONS.length)).toEqual(STATIONS);
    expect(scaledStations(3)).toEqual(STATIONS.slice(0, 3));
    const extra = specs.slice(STATIONS.length);
    expect(new Set(specs.map((s) => s.id)).size).toBe(specs.length);
    // Generated ids continue from the list index, so the first one is 10000 plus the length of the
    // sample set.
    expect(extra[0]!.id).toBe(String(10000 + STATIONS.length));
    for (const s of extra) {
      expect(Math.abs(s.lat)).toBeLessThanOrEqual(80);
      expect(s.lon >= -180 && s.lon < 180, `${s.id} at ${s.lon}`).toBe(true);
    }
  });

  it('scale makes the number of stations asked for and refuses others; advance keeps that number and writes samples up to now', async () => {
    const provider = createObservationsProvider();
    const ctx = { dataDir: '', cacheDir: '', origin: '', nowSeconds: () => NOW, log: () => {} };
    const trackIds = (answer: unknown) => (answer as { records: Record<string, { tiles: TilesetTile[] }> }).records.ObservationsTileset!.tiles.flatMap((t) => Object.keys(t.data.tracks));
    // The action throws before it returns anything, so a plain toThrow works without awaiting. The
    // count is stored only after the check, so refused values leave it unchanged.
    for (const bad of [0, -1, 2.5, 'many', 5001]) expect(() => provider.actions!.scale!(ctx, { stations: bad }), String(bad)).toThrow(/whole number/);
    // A few stations keep the test quick; how a large set performs is the benchmark's concern.
    expect(await provider.actions!.scale!(ctx, { stations: 4 })).toMatchObject({ stations: 4 });
    // Only the clock differs; the count of 4 is remembered by the provider, not by the context.
    const later = { ...ctx, nowSeconds: () => NOW + 3600 };
    const advanced = (await provider.actions!.advance!(later, {})) as { records: Record<string, { tiles: TilesetTile[] }> };
    expect(trackIds(advanced).sort()).toEqual(STATIONS.slice(0, 4).map((s) => s.id).sort());
    const newest = Math.max(...advanced.records.ObservationsTileset!.tiles.map((t) => t.data.updated));
    expect(newest).toBe(NOW + 3600);
  });

  it('scale without a count makes 1,000 stations of 48 h of 10-minute samples, the sample set among them as it stands alone', async () => {
    const provider = createObservationsProvider();
    const ctx = { dataDir: '', cacheDir: '', origin: '', nowSeconds: () => NOW, log: () => {} };
    const answer = (await provider.actions!.scale!(ctx, {})) as { stations: number; records: Record<string, { v: number; tiles: TilesetTile[] }> };
    expect(answer.stations).toBe(1000);
    const tileset = answer.records.ObservationsTileset!;
    expect(tileset.v).toBe(2);
    const tracks = new Map(tileset.tiles.flatMap((tile) => Object.entries(tile.data.tracks)));
    // The map is keyed by station id, so a repeated id would make it smaller than 1000.
    expect(tracks.size).toBe(1000);
    for (const tile of tileset.tiles) expect(tile.z).toBe(TILE_ZOOM);
    // The sample stations read the same in the large set as in the sample set alone.
    for (const tile of sampleTileset().tiles) {
      for (const [id, track] of Object.entries(tile.data.tracks)) expect(tracks.get(id), id).toEqual(track);
    }
    // A generated station: every sample there, the forecast's own values on the hour, values in range between.
    const spec = scaledStations(1000)[700]!;
    const read = decode(tracks.get(spec.id)!.s);
    expect(read).toHaveLength(289);
    read.forEach((s, i) => {
      expect(s.twd === null || (s.twd >= 0 && s.twd < 360), `twd ${s.twd}`).toBe(true);
      // Only every sixth sample is taken straight from the forecast; those between are
      // interpolated and need not match it. Samples inside the station's channel gap are skipped
      // too.
      if (i % 6 !== 0 || s.twd === null || s.tws === null) return;
      const f = sampleForecast('zpg', spec.lat, spec.lon, s.t as number);
      expect(s.twd).toBe(Math.round(f.WindDirection) % 360);
      expect(s.tws).toBeCloseTo(Math.round(f.WindSpeed * 10) / 10, 6);
    });
  });
});

/**
 * Taken from the return type of buildTileset, so the casts above follow any change in the tile's
 * shape.
 */
type TilesetTile = ReturnType<typeof buildTileset>['tiles'][number];
