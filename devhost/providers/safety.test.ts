import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import provider, { gmdssRecords, imageRecords } from './safety';
import type { DevhostContext } from '../provider-api';

const NOW = 1_798_761_600;
const ctx = { nowSeconds: () => NOW, log: () => undefined } as unknown as DevhostContext;

describe('safety samples', () => {
  const regions = gmdssRecords(NOW) as Record<string, Record<string, unknown>>;

  it('writes the 22 region records: the current form by file stem, one older form, one error, one 25 h old, one without timestamp', () => {
    expect(Object.keys(regions).length).toBe(22);
    const xiv = regions['GMDSS-Region-XIV'];
    expect(Math.floor((NOW - (xiv.last_modified_timestamp as number)) / 3600)).toBe(5);
    expect(Object.keys(xiv.METAREA_messages as object)[0]).toMatch(/^METAREA14\.HIGH_SEAS_FORECAST\.XIV\.\d{6}$/);
    expect(Array.isArray(regions['GMDSS-Region-XI'].METAREA_messages) && Array.isArray(regions['GMDSS-Region-XI'].NAVTEX_messages)).toBe(true);
    expect(regions['GMDSS-Region-IV']).toMatchObject({ status: 'error', error: expect.any(String) });
    expect(NOW - (regions['GMDSS-Region-I'].last_modified_timestamp as number)).toBe(25 * 3600);
    expect(Object.hasOwn(regions['GMDSS-Region-X'], 'last_modified_timestamp')).toBe(false);
    expect(Object.values(regions).filter((r) => !Object.hasOwn(r, 'NAVTEX_messages') && r.status === 'OK').length).toBe(20);
  });

  it('draws eight PNG images, the colour one of E 30 h old', () => {
    const images = imageRecords(NOW) as Record<string, { 'last-modified-timestamp': number; dataUrl: string }>;
    expect(Object.keys(images).length).toBe(8);
    for (const image of Object.values(images)) {
      expect(image.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
      const png = PNG.sync.read(Buffer.from(image.dataUrl.slice(22), 'base64'));
      expect(png.width).toBeGreaterThan(100);
    }
    expect(NOW - images['Satellite-Image-Colour-E']['last-modified-timestamp']).toBe(30 * 3600);
    expect(NOW - images['Satellite-Image-BW-E']['last-modified-timestamp']).toBe(1.5 * 3600);
  });

  it('the age action makes every record that many hours older and refuses a bad age', async () => {
    const result = (await provider.actions!.age(ctx, { hours: 10 })) as { records: Record<string, Record<string, number>> };
    expect(NOW - result.records['GMDSS-Region-XIV'].last_modified_timestamp).toBe(Math.round(15 * 3600 + 600));
    expect(NOW - result.records['Satellite-Image-BW-B1']['last-modified-timestamp']).toBe(11.5 * 3600);
    for (const hours of [-1, 'x', null, undefined]) expect(() => provider.actions!.age(ctx, { hours })).toThrow(/hours must be/);
  });
});
