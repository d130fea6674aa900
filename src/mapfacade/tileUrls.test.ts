/*
 * Checks the tile address templates from the settings read to the finished URL: the choice of
 * size, scale suffix and token, the acceptance of override templates, and the hiding of tokens in
 * log text. Settings come from a fake host bridge, wrapped by createSettingsAccess and handed to
 * createMapServiceMembers, so a test can change a value and ask for the address again. Warnings
 * are given once per loaded module, which makes the tests that count them depend on what ran
 * earlier in the same module instance.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type HostSettingsBridge,
  acceptTileTemplate,
  configuredMapToken,
  createMapServiceMembers,
  createSettingsAccess,
  installTileLayerUrlWriter,
  redactToken,
  tileTemplateFromSetting,
} from './tileUrls';
import { fakeBridge } from '../../testing/fakeBridge';

/** A fake token of the service's public token shape (2.52.22 letters and digits). */
const TOKEN = `pk.${'a1B2c3D4e5'.repeat(5)}xy.${'Zz09'.repeat(5)}qq`;

/**
 * `values` is the bridge's settings object: changing it after set-up acts like a host that changes
 * a setting. `written` collects the setSetting calls as key and value pairs, and `loadPage`
 * triggers the page listeners.
 */
function bridgeWith(settings: Record<string, unknown>) {
  const app = fakeBridge({ settings });
  const bridge: HostSettingsBridge = app;
  return { bridge, written: app.sent.setSetting, loadPage: () => app.host.loadedPage(), values: app.settings };
}

/**
 * Unless told otherwise: back end meridox, engine present, pixel ratio 1, no settings. `engine:
 * false` passes null, which leaves the engine members unset.
 */
function members(opts: { settings?: Record<string, unknown>; backEnd?: string; pixelRatio?: number; engine?: boolean }) {
  const { bridge } = bridgeWith(opts.settings ?? {});
  return createMapServiceMembers({
    settings: createSettingsAccess(() => bridge),
    backEnd: () => opts.backEnd ?? 'meridox',
    engine: opts.engine === false ? null : { PIXEL_RATIO: opts.pixelRatio ?? 1, DEFAULT_TILE_SIZE: 512 },
    buildToken: TOKEN,
  });
}

describe('raster and vector tile templates', () => {
  it('is 78 characters in the fake token shape used by these tests', () => {
    // 2 + 1 + 52 + 1 + 22 = 78: the middle part is 5 × 10 characters plus "xy", the last 5 × 4
    // plus "qq".
    expect(TOKEN).toHaveLength(78);
    expect(TOKEN.split('.').map((p) => p.length)).toEqual([2, 52, 22]);
  });

  it.each([
    ['meridox, pixel ratio 2', { pixelRatio: 2 }, '/tiles/512/{z}/{x}/{y}@2x?'],
    ['meridox, pixel ratio 3', { pixelRatio: 3 }, '/tiles/512/{z}/{x}/{y}?'],
    ['meridox, pixel ratio 1.5', { pixelRatio: 1.5 }, '/tiles/512/{z}/{x}/{y}?'],
    ['leaflet, pixel ratio 2', { backEnd: 'leaflet', pixelRatio: 2 }, '/tiles/256/{z}/{x}/{y}?'],
    ['suffix setting wins', { pixelRatio: 1, settings: { Client_DeviceScaleSuffix: '@3x' } }, '{y}@3x?'],
    ['suffix setting on leaflet', { backEnd: 'leaflet', settings: { Client_DeviceScaleSuffix: '@2x' } }, '/256/{z}/{x}/{y}@2x?'],
    ['empty suffix setting', { pixelRatio: 2, settings: { Client_DeviceScaleSuffix: '' } }, '{y}@2x?'],
    ['hostile suffix ignored', { pixelRatio: 2, settings: { Client_DeviceScaleSuffix: '/../../x?a=' } }, '{y}@2x?'],
  ])('%s', (_name, opts, fragment) => {
    // The row with the unknown suffix logs a warning, kept out of the test output here.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const url = members(opts).getDefaultTileLayerUrl();
    expect(url).toContain(fragment);
    expect(url.startsWith('https://')).toBe(true);
    expect(url).not.toContain('{tileSize}');
    expect(url).not.toContain('{scale}');
    expect(url).not.toContain('/../');
    warn.mockRestore();
  });

  it('fills the token from the setting, encoded, else the configured token', () => {
    expect(members({}).getDefaultTileLayerUrl()).toMatch(new RegExp(`access_token=${TOKEN}$`));
    // An empty setting counts as not set, so the configured token is used.
    expect(members({ settings: { Maps_TileLayerToken: '' } }).getDefaultTileLayerUrl()).toContain(TOKEN);
    // This token holds characters that would end the parameter, start a fragment or look like a
    // placeholder if they went in unencoded.
    const hostile = members({ settings: { Maps_TileLayerToken: 'abc&style=x#{z}/' } });
    for (const url of [hostile.getDefaultTileLayerUrl(), hostile.getDefaultVectorTileLayerUrl()]) {
      expect(url).toMatch(/access_token=abc%26style%3Dx%23%7Bz%7D%2F$/);
      // The remaining placeholders become 1 so that the address parses; the token's own {z} is
      // untouched because its braces are encoded. Decoding must give back the exact setting.
      expect(new URL(url.replace(/\{[xyz]\}/g, '1')).searchParams.get('access_token')).toBe('abc&style=x#{z}/');
    }
  });

  it('says a token is missing only when the map service default is really taken for tiles', async () => {
    // The set of messages already given lives in the module, so a fresh import starts with an
    // empty one and the count below does not depend on earlier tests.
    vi.resetModules();
    const fresh = await import('./tileUrls');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bridge, values } = bridgeWith({ Maps_TileOverrideUrl: '/devhost/tiles/raster/{z}/{x}/{y}.png' });
    const settings = fresh.createSettingsAccess(() => bridge);
    const m = fresh.createMapServiceMembers({ settings, backEnd: () => 'meridox', engine: { PIXEL_RATIO: 1, DEFAULT_TILE_SIZE: 512 }, buildToken: '' });
    // The host serves its own tiles: the default is filled (for Maps_TileLayerUrl) but not used.
    expect(m.getDefaultTileLayerUrl()).toMatch(/access_token=$/);
    expect(fresh.tileTemplateFromSetting(settings, 'Maps_TileOverrideUrl', m.getDefaultTileLayerUrl())).toBe('/devhost/tiles/raster/{z}/{x}/{y}.png');
    expect(warn).not.toHaveBeenCalled();
    // With a token the default is quiet too; without one and without an override it is said once.
    expect(fresh.usingDefaultTemplate(members({}).getDefaultTileLayerUrl())).toContain(TOKEN);
    expect(warn).not.toHaveBeenCalled();
    // Without the override, the lookup ends at the default template, whose empty token triggers
    // the message. The second call must stay silent.
    delete values.Maps_TileOverrideUrl;
    fresh.tileTemplateFromSetting(settings, 'Maps_TileOverrideUrl', m.getDefaultTileLayerUrl());
    fresh.tileTemplateFromSetting(settings, 'Maps_TileOverrideUrl', m.getDefaultTileLayerUrl());
    expect(warn.mock.calls).toEqual([['Map service: no access token configured; basemap tiles will be refused']]);
  });

  it('vector template carries three tilesets and keeps {z}/{x}/{y}', () => {
    const url = members({}).getDefaultVectorTileLayerUrl();
    expect(url).toMatch(/\/v4\/mapbox\.mapbox-streets-v7,[^,/]+,mapbox\.mapbox-terrain-v2\/\{z\}\/\{x\}\/\{y\}\.vector\.pbf\?access_token=/);
  });

  it('reads the settings anew at each call', () => {
    const { bridge, values } = bridgeWith({});
    const m = createMapServiceMembers({
      settings: createSettingsAccess(() => bridge),
      backEnd: () => 'meridox',
      engine: { PIXEL_RATIO: 1, DEFAULT_TILE_SIZE: 512 },
      buildToken: TOKEN,
    });
    expect(m.getDefaultTileLayerUrl()).not.toContain('@2x');
    // The members were made before this change, so the new suffix and token show up only if each
    // call reads the settings again.
    values['Client_DeviceScaleSuffix'] = '@2x';
    values['Maps_TileLayerToken'] = 'other';
    expect(m.getDefaultTileLayerUrl()).toMatch(/@2x\?access_token=other$/);
  });

  it('sets the engine members only when the engine exists', () => {
    const m = members({ engine: false });
    expect(m.mapBoxMeridoxTileUrl).toBeUndefined();
    // The back end is still meridox here, but without engine members the raster template falls
    // back to the 256-pixel style.
    expect(m.mapBoxTileSize).toBe(256);
    expect(m.mapBoxScale).toBe('');
    expect(m.getDefaultTileLayerUrl()).toContain('/tiles/256/');
  });

  it('takes the page-wide token when set and non-empty', () => {
    expect(configuredMapToken('page', 'build')).toBe('page');
    expect(configuredMapToken('', 'build')).toBe('build');
    // A value that is not a string is ignored, even a truthy one; with no build token either, the
    // result is an empty string.
    expect(configuredMapToken(42, undefined)).toBe('');
  });
});

describe('settings access and Maps_TileLayerUrl', () => {
  it('without a bridge gives defaults and writes nothing', () => {
    const s = createSettingsAccess(() => undefined);
    expect(s.getSetting('x', 5)).toBe(5);
    expect(() => s.setSetting('x', 1)).not.toThrow();
    expect(() => installTileLayerUrlWriter(undefined, () => 'u')).not.toThrow();
  });

  it('writes the filled raster template once the page has loaded', () => {
    const { bridge, written, loadPage } = bridgeWith({});
    const m = createMapServiceMembers({
      settings: createSettingsAccess(() => bridge),
      backEnd: () => 'meridox',
      engine: { PIXEL_RATIO: 2, DEFAULT_TILE_SIZE: 512 },
      buildToken: TOKEN,
    });
    // The method is passed without its object, which works because it reads the members through
    // its closure and not through `this`.
    installTileLayerUrlWriter(bridge, m.getDefaultTileLayerUrl);
    // The address is filled when the listener runs, not when it is installed.
    expect(written).toEqual([]);
    loadPage();
    expect(written).toHaveLength(1);
    const [key, url] = written[0]!;
    expect(key).toBe('Maps_TileLayerUrl');
    expect(url).toContain('/512/{z}/{x}/{y}@2x?');
  });
});

describe('override templates', () => {
  it.each([
    ['https://tiles.example.org/{z}/{x}/{y}.png', true],
    ['HTTPS://tiles.example.org/{z}/{x}/{y}.png', true],
    ['bridged:charts/{z}_{x}_{y}', true],
    ['tiles/{z}/{x}/{y}.png', true],
    ['/tiles/{z}/{x}/{y}.png', true],
    ['http://tiles.example.org/{z}/{x}/{y}.png', false],
    ['javascript:alert(1)//{z}', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['//evil.example.org/{z}/{x}/{y}', false],
    ['\\\\evil.example.org/{z}', false],
    ['https:///{z}', false],
    ['https://tiles.example.org/{z}/{x}/{y}.png\nfoo', false],
    ['', false],
  ])('%j accepted: %s', (template, ok) => {
    // An accepted template comes back unchanged, placeholders included.
    expect(acceptTileTemplate(template)).toBe(ok ? template : null);
  });

  it('falls back to the default for a refused or empty override', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bridge, values } = bridgeWith({ Maps_TileOverrideUrl: 'javascript:alert(1)' });
    const s = createSettingsAccess(() => bridge);
    expect(tileTemplateFromSetting(s, 'Maps_TileOverrideUrl', 'DEFAULT')).toBe('DEFAULT');
    // The message contains the setting's key, so an earlier refusal for this key in the same
    // module instance would suppress it.
    expect(warn).toHaveBeenCalledTimes(1);
    values['Maps_TileOverrideUrl'] = '';
    expect(tileTemplateFromSetting(s, 'Maps_TileOverrideUrl', 'DEFAULT')).toBe('DEFAULT');
    values['Maps_TileOverrideUrl'] = 'bridged:x/{z}';
    expect(tileTemplateFromSetting(s, 'Maps_TileOverrideUrl', 'DEFAULT')).toBe('bridged:x/{z}');
  });

  it('hides access tokens in log text', () => {
    // Hiding stops at the next "&", so later parameters stay readable.
    expect(redactToken(`https://a/b?x=1&access_token=${TOKEN}&y=2`)).toBe('https://a/b?x=1&access_token=…&y=2');
  });
});
