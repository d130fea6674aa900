import { describe, expect, it } from 'vitest';

describe('the page module', () => {
  it('publishes zpMap on the configured engine back end, and zpMapInit keeps that one facade', async () => {
    const g = globalThis as Record<string, any>;
    g['zpMapDefaultAPI'] = 'meridox';
    const module = await import('./page');
    expect(g['zpMap']).toBe(module.zpMap);
    expect(g['zpMap'].zpMapDefaultAPI).toBe('meridox');
    expect(g['zpMapInit']()).toBe(module.zpMap);
    // The engine map constructor calls zpMapInit only without a facade: the tile URLs come from it.
    expect(g['zpMap'].getDefaultVectorTileLayerUrl()).toContain('.vector.pbf');
    expect(g['zpMap'].marker({ lat: 1, lon: 2 }).lat).toBe(1);
    delete g['zpMapDefaultAPI'];
  });
});
