/*
 * Checks the marine safety sample data against a fixed clock: region forecasts, satellite images,
 * weather charts and AIS vessels, and the provider's actions that age or multiply them. Builders
 * are called directly with that clock, while actions get it through a stub context, so both kinds
 * of result can be compared to the second. The chart tests join two record sets built for the same
 * moment, because chart references name region messages by stems that contain the issue time.
 * Records built in a describe body are shared by its tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import provider, { gmdssRecords, imageRecords, overlayRecords, safetyRecords } from './safety';
import { issueTime, parseReference } from '../../src/overlays/gmdssGraphics';
import type { DevhostContext } from '../provider-api';

/**
 * Seconds, not milliseconds. With a constant here, ages can be asserted as exact differences.
 */
const NOW = 1_798_761_600;
/**
 * Only the clock and the log are stubbed, hence the cast; an action that comes to use another
 * context member would fail here.
 */
const ctx = { nowSeconds: () => NOW, log: () => undefined } as unknown as DevhostContext;

describe('safety samples', () => {
  const regions = gmdssRecords(NOW) as Record<string, Record<string, unknown>>;

  it('writes the 22 region records: the current form by file stem, one older form, one error, one 25 h old, one without timestamp', () => {
    expect(Object.keys(regions).length).toBe(22);
    const xiv = regions['GMDSS-Region-XIV'];
    // Region XIV is issued 5 h 10 min before the clock, 18,600 s, so the division is rounded down
    // to whole hours.
    expect(Math.floor((NOW - (xiv.last_modified_timestamp as number)) / 3600)).toBe(5);
    // The first key is the forecast because it is inserted before the gale warning. XIV becomes 14
    // as 10 - 1 + 5, and the six digits are day, hour and minute in UTC.
    expect(Object.keys(xiv.METAREA_messages as object)[0]).toMatch(/^METAREA14\.HIGH_SEAS_FORECAST\.XIV\.\d{6}$/);
    expect(Array.isArray(regions['GMDSS-Region-XI'].METAREA_messages) && Array.isArray(regions['GMDSS-Region-XI'].NAVTEX_messages)).toBe(true);
    expect(regions['GMDSS-Region-IV']).toMatchObject({ status: 'error', error: expect.any(String) });
    expect(NOW - (regions['GMDSS-Region-I'].last_modified_timestamp as number)).toBe(25 * 3600);
    // Tests for the key itself, since a timestamp present but undefined would be a different
    // record.
    expect(Object.hasOwn(regions['GMDSS-Region-X'], 'last_modified_timestamp')).toBe(false);
    // 22 regions less XI, which alone has NAVTEX messages, and IV, which has status error, leave
    // 20; X still counts, as it lacks only its timestamp.
    expect(Object.values(regions).filter((r) => !Object.hasOwn(r, 'NAVTEX_messages') && r.status === 'OK').length).toBe(20);
  });

  it('draws eight PNG images, the colour one of E 30 h old', () => {
    const images = imageRecords(NOW) as Record<string, { 'last-modified-timestamp': number; dataUrl: string }>;
    expect(Object.keys(images).length).toBe(8);
    for (const image of Object.values(images)) {
      expect(image.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
      // The prefix checked above is 22 characters long, so the slice leaves the bare base64 text;
      // decoding it proves that the image is a readable PNG.
      const png = PNG.sync.read(Buffer.from(image.dataUrl.slice(22), 'base64'));
      expect(png.width).toBeGreaterThan(100);
    }
    expect(NOW - images['Satellite-Image-Colour-E']['last-modified-timestamp']).toBe(30 * 3600);
    expect(NOW - images['Satellite-Image-BW-E']['last-modified-timestamp']).toBe(1.5 * 3600);
  });

  it('the age action makes every record that many hours older and refuses a bad age', async () => {
    const result = (await provider.actions!.age(ctx, { hours: 10 })) as { records: Record<string, Record<string, number>> };
    // The 10 hours add to the region's own 5 h 10 min: 54,000 + 600 = 54,600 s.
    expect(NOW - result.records['GMDSS-Region-XIV'].last_modified_timestamp).toBe(Math.round(15 * 3600 + 600));
    expect(NOW - result.records['Satellite-Image-BW-B1']['last-modified-timestamp']).toBe(11.5 * 3600);
    // Null needs its own refusal because Number(null) is 0, a valid age. The action throws at once
    // instead of returning a rejected promise, so the call is wrapped in a function.
    for (const hours of [-1, 'x', null, undefined]) expect(() => provider.actions!.age(ctx, { hours })).toThrow(/hours must be/);
  });

  describe('weather charts and AIS', () => {
    // Both sets must use the same clock and age, or the stems named by the charts would not be
    // keys of the region messages.
    const records = { ...safetyRecords(NOW), ...overlayRecords(NOW) } as Record<string, any>;
    const charts = records['GMDSS-Graphics'] as Record<string, { files: unknown[]; type: string; coordinates: any; max_wind_strength?: string }[]>;
    const items = Object.values(charts).flat();

    it('names file stems of the region records, except one missing region and one unreadable stamp', () => {
      const refs = items.flatMap((item) => item.files.map((f) => parseReference(f)!));
      const missing = refs.filter((r) => !records[`GMDSS-Region-${r.region}`]);
      expect(missing.map((r) => r.region)).toEqual(['XXII']);
      const found = refs.filter((r) => records[`GMDSS-Region-${r.region}`]);
      // A reference to XI or IV would also count as a miss here, since XI holds a list and IV an
      // empty object; the single miss allowed is thus the unreadable stamp.
      const stems = found.filter((r) => Object.hasOwn(records[`GMDSS-Region-${r.region}`].METAREA_messages, r.stem));
      expect(found.length - stems.length).toBe(1);
      expect(items.filter((item) => Number.isNaN(issueTime(item.files))).length).toBe(1);
      // A reference may carry a character range into its message; the end may equal the text
      // length. The reference whose stem has no message must have no range, as there is no text to
      // measure.
      for (const ref of found.filter((r) => r.start !== null)) {
        const text = records[`GMDSS-Region-${ref.region}`].METAREA_messages[ref.stem] as string;
        expect(ref.start! < ref.end! && ref.end! <= text.length).toBe(true);
      }
    });

    it('holds lows and highs, a tropical cyclone, a low near 40° S, every line type and an ice edge across 180°', () => {
      const types = new Set(items.map((i) => i.type));
      // The second argument of expect names the missing type when the check fails.
      for (const type of ['low', 'high', 'front', 'trough', 'ridge', 'itcz', 'polygon', 'point', 'line']) expect(types.has(type), type).toBe(true);
      expect(items.some((i) => i.type === 'low' && Math.abs(i.coordinates[0]) < 40 && /cyclone/.test(i.max_wind_strength ?? ''))).toBe(true);
      // Coordinates are latitude first, south negative, so this accepts a low between 42° S and
      // 38° S.
      expect(items.some((i) => i.type === 'low' && Math.abs(i.coordinates[0] + 40) < 2)).toBe(true);
      expect(items.filter((i) => i.type === 'low' || i.type === 'high').length).toBeGreaterThan(6);
      const edge = charts.ice_areas.find((i) => i.type === 'line')!;
      const lons = edge.coordinates.map((p: number[]) => p[1]);
      // Longitudes on both sides of 180° differ by more than 180 as plain numbers: 170 and -170
      // are 340 apart, though only 20° on the globe.
      expect(Math.max(...lons) - Math.min(...lons)).toBeGreaterThan(180);
      expect(Object.keys(charts)).toEqual(expect.arrayContaining(['systems', 'gale_areas', 'storm_areas', 'cyclone_areas', 'thunderstorm_areas', 'ice_areas']));
    });

    it('writes 300 vessels 30 h old with a duplicate MMSI, an unknown type and the not-available speed and course', () => {
      const ais = records.AISData;
      const nodes = ais.vessels.nodes as any[];
      expect(nodes.length).toBe(300);
      expect(NOW - Date.parse(ais.extra.endTime) / 1000).toBe(30 * 3600);
      const mmsis = nodes.map((v) => v.staticData.mmsi);
      // 300 vessels with 299 distinct numbers give 1, so exactly one MMSI is repeated.
      expect(mmsis.length - new Set(mmsis).size).toBe(1);
      expect(nodes.some((v) => v.staticData.shipType === 'FERRY')).toBe(true);
      expect(nodes.some((v) => v.lastPositionUpdate.speed === 102.3 && v.lastPositionUpdate.course === 360)).toBe(true);
      const near = (lat: number, lon: number) => nodes.filter((v) => Math.abs(v.lastPositionUpdate.latitude - lat) < 3 && Math.abs(v.lastPositionUpdate.longitude - lon) < 3).length;
      // The two boxes, 3° to each side of their centres, do not overlap, so no vessel is counted
      // twice; up to nine may lie elsewhere.
      expect(near(-36, 175.5) + near(38.5, -9.8)).toBeGreaterThan(290);
    });

    it('the scale action writes that many items and vessels and refuses bad counts', async () => {
      const result = (await provider.actions!.scale(ctx, { items: 300, vessels: 5000 })) as { records: Record<string, any> };
      expect(Object.values(result.records['GMDSS-Graphics'] as Record<string, unknown[]>).flat().length).toBe(300);
      expect(result.records.AISData.vessels.nodes.length).toBe(5000);
      // The cases cover a negative, a fraction, a non-number and a count above the 20,000 limit.
      for (const args of [{ items: -1 }, { vessels: 1.5 }, { items: 'x' }, { vessels: 1e9 }]) expect(() => provider.actions!.scale(ctx, args)).toThrow();
    });

    it('the scale action given neither count writes 5,000 vessels, each with an MMSI, a position and a type, and no charts', async () => {
      const result = (await provider.actions!.scale(ctx, {})) as { records: Record<string, any> };
      // An absent count leaves its record out altogether, whereas a count of 0 would still write
      // one.
      expect(Object.keys(result.records)).toEqual(['AISData']);
      const nodes = result.records.AISData.vessels.nodes as any[];
      expect(nodes).toHaveLength(5000);
      const placed = nodes.filter((v) => Number.isFinite(v.lastPositionUpdate.latitude) && Number.isFinite(v.lastPositionUpdate.longitude));
      // Number.isFinite does not convert null to 0, so the one vessel without usable coordinates
      // is left out.
      expect(placed.length).toBe(4999);
      expect(new Set(nodes.map((v) => v.staticData.mmsi)).size).toBe(4999);
      expect(nodes.every((v) => 'shipType' in v.staticData && typeof v.lastPositionUpdate.updateTimestamp === 'string')).toBe(true);
    });

    it('are not start-up records; the overlays action writes them, aged with their regions, and the GMDSS choice starts OFF', async () => {
      expect(Object.keys(provider.startupRecords!(ctx) as object)).not.toContain('AISData');
      expect(provider.sampleSettings!(ctx)).toEqual({ App_GmdssDataHidden: true });
      const result = (await provider.actions!.overlays(ctx, { hours: 10 })) as { records: Record<string, any> };
      // The vessels' own 30 hours plus the 10 asked for.
      expect(NOW - Date.parse(result.records.AISData.extra.endTime) / 1000).toBe(40 * 3600);
      // The regions must be rebuilt at the same age: 10 hours move the XIV stamp from 18:50 to
      // 08:50, so stems of unaged records would not match.
      const stems = Object.keys((gmdssRecords(NOW, 10 * 3600)['GMDSS-Region-XIV'] as any).METAREA_messages);
      const refs = Object.values(result.records['GMDSS-Graphics'] as Record<string, any[]>).flat().flatMap((i) => i.files.map((f: unknown) => parseReference(f)!));
      expect(refs.some((r) => stems.includes(r.stem))).toBe(true);
      // Here the age may be omitted and then counts as 0, but a given value is still checked.
      expect(() => provider.actions!.overlays(ctx, { hours: -2 })).toThrow(/hours must be/);
    });
  });
});
