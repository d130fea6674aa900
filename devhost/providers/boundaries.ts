/**
 * Sample route boundaries (`RouteBoundaries`): one off Northland, one
 * switched off, one across the 180th meridian near the Kermadec Islands, and
 * a tombstone of a boundary deleted on the page.
 */
import type { DevhostContext, SampleProvider } from '../provider-api';

export const SAMPLE_BOUNDARY_KEYS = {
  northland: '4c4b4018d2a0f000',
  disabled: '4d1c2e18d2a0f100',
  kermadec: '5a00ff18d2a0f200',
  deleted: '50aa0118d2a0f300',
} as const;

export function sampleBoundaries(nowSeconds: number): Record<string, unknown> {
  const stamp = Math.ceil(nowSeconds);
  return {
    [SAMPLE_BOUNDARY_KEYS.northland]: {
      name: 'Poor Knights',
      lat: [-35.35, -35.35, -35.6, -35.6],
      lon: [174.6, 174.85, 174.85, 174.6],
      timestamp: stamp - 86400 * 2,
    },
    [SAMPLE_BOUNDARY_KEYS.disabled]: {
      name: 'Mokohinau (off)',
      disabled: true,
      lat: [-35.8, -35.8, -36.05, -36.05],
      lon: [175.0, 175.25, 175.25, 175.0],
      timestamp: stamp - 86400,
    },
    [SAMPLE_BOUNDARY_KEYS.kermadec]: {
      name: 'Kermadec 180',
      // From 179.3° E to 179.4° W: across the 180th meridian.
      lat: [-30.6, -30.6, -31.6, -31.6],
      lon: [179.3, -179.4, -179.4, 179.3],
      timestamp: stamp - 3600,
    },
    [SAMPLE_BOUNDARY_KEYS.deleted]: { state: 'deleted', timestamp: stamp - 86400 * 5 },
  };
}

const provider: SampleProvider = {
  name: 'boundaries',
  sampleRecords(ctx: DevhostContext) {
    return { RouteBoundaries: sampleBoundaries(ctx.nowSeconds()) };
  },
};

export default provider;
