/*
 * Drives the texture loader end to end with a stubbed `fetch`, small GRIB files built in memory
 * and hosts that answer bridged names from a script. `load` turns the loader's success and error
 * callbacks into one promise, so a test inspects the texture at once and the outcome later. The
 * largest texture size, the tile host, the globals and the data-URL probe are module-wide state:
 * the hooks around each test reset the first three, while the probe is put back by the tests that
 * use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataTexture, RGFormat, RedFormat, RGBAFormat, RGBFormat, Texture } from 'three';
import { GLOBAL_loadTexture, TextureManager, isGribTileUrl, setMaxTextureSize, ModifiedTextureLoader, setDataUrlProbe, configDataUrlProbe, type EngineTexture } from './textureLoader';
import * as config from '../core/config';
import { BRIDGED_MAX_RETRIES } from './bridgedTiles';
import { setTileHost, type TileHost } from '../host';
import { fakeBridge } from '../../../testing/fakeBridge';

/** A valid 2-byte-per-texel file: grid 3 × 2 at 1°, two frames side by side (10 × 4 texels). */
function gribFile(bpp = 2, ts = [1000, 4600]): Uint8Array {
  // A grid from 0° to 2° at 1° has 3 columns, yet a frame takes 5 texels of width, and 2 rows take
  // 4 texels of height. The reader checks the image size against the grid and the frame count, so
  // these factors must change together with the grid fields below.
  const width = 5 * ts.length;
  const height = 4;
  // With the defaults this is 34 + 8 header bytes and 10 × 4 × 2 = 80 pixel bytes, 122 in all. The
  // tests that cut the file depend on these sizes.
  const out = new Uint8Array(34 + 4 * ts.length + width * height * bpp);
  const view = new DataView(out.buffer);
  view.setUint8(0, 2);
  view.setUint8(1, bpp);
  view.setUint16(2, width, true);
  view.setUint16(4, height, true);
  // Only x1, units and y1 are written; x0 (byte 6) and y0 (byte 18) keep the buffer's zeros, which
  // is why the expected header records show 0 for both.
  view.setInt32(10, 2_000_000, true);
  view.setInt32(14, 1_000_000, true);
  view.setInt32(22, 1_000_000, true);
  view.setUint32(30, ts.length, true);
  // The times must rise strictly, as the reader rejects a frame time that does not follow the one
  // before it.
  ts.forEach((t, i) => view.setUint32(34 + 4 * i, t, true));
  return out;
}

/**
 * Maps an exact URL, query included, to a file body or to a bare status number; a URL that is not
 * listed answers 404. The mock is returned so that a test can check which addresses were fetched,
 * or that none were.
 */
function serve(files: Record<string, Uint8Array | number>) {
  const fetchMock = vi.fn(async (url: string) => {
    const body = files[url];
    if (body === undefined || typeof body === 'number') return new Response('missing', { status: typeof body === 'number' ? body : 404 });
    return new Response(body.slice());
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

interface Outcome {
  texture: EngineTexture;
  result: Promise<{ ok: boolean; meta?: unknown; error?: unknown }>;
}

/**
 * Both callbacks resolve the promise, so a failed load is a value to compare and not a rejection
 * to catch. The promise executor runs synchronously, so `resolve` is set before the loader could
 * call back.
 */
function load(url: string): Outcome {
  let resolve!: (value: { ok: boolean; meta?: unknown; error?: unknown }) => void;
  const result = new Promise<{ ok: boolean; meta?: unknown; error?: unknown }>((r) => (resolve = r));
  const texture = GLOBAL_loadTexture(
    url,
    (_t, meta) => resolve({ ok: true, meta }),
    undefined,
    (error) => resolve({ ok: false, error }),
  );
  return { texture, result };
}

beforeEach(() => {
  // Large enough for the 10 and 15 texel wide files here; the test of oversized images lowers it
  // itself.
  setMaxTextureSize(4096);
});
afterEach(() => {
  setTileHost(null);
  setMaxTextureSize(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (globalThis as any).Meridox;
});

describe('GLOBAL_loadTexture: GRIB tile files', () => {
  it.each([
    ['/zp/mapgrib-a~Wind~0~0~0.raw', true],
    ['/zp/mapgrib-a~Wind~0~0~0.raw?v=2', true],
    ['/tiles/x.raw.png', false],
    ['images/arrowsheet_2x.png?202103', false],
  ])('%s is a GRIB tile file: %s', (url, raw) => {
    expect(isGribTileUrl(url)).toBe(raw);
  });

  it.each([
    [1, RedFormat, 1],
    [2, RGFormat, 2],
    [3, RGBFormat, 3],
    [4, RGBAFormat, 4],
  ])('fills a data texture from a %s-byte file with its header record', async (bpp, format, channels) => {
    // The image has 10 × 4 = 40 texels, so the data holds 40 to 160 bytes. Rows are unpadded: at 3
    // bytes per texel a row is 30 bytes, no multiple of WebGL's default alignment of 4, hence
    // `unpackAlignment` 1. `flipY` is needed because the file starts with its north row.
    serve({ '/g.raw': gribFile(bpp) });
    const { texture, result } = load('/g.raw');
    expect(texture).toBeInstanceOf(DataTexture);
    expect(texture.loaded).toBe(false);
    const outcome = await result;
    expect(outcome).toEqual({ ok: true, meta: { x0: 0, x1: 2, units: 1, y0: 0, y1: 1, ts: [1000, 4600] } });
    expect(texture.loaded).toBe(true);
    expect(texture.image).toMatchObject({ width: 10, height: 4 });
    expect((texture.image as any).data.length).toBe(40 * channels);
    expect(texture).toMatchObject({ format, flipY: true, unpackAlignment: 1, generateMipmaps: false, gribChannels: channels, internalFormat: bpp === 3 ? 'RGB8' : null });
  });

  it('answers later, never inside the call', async () => {
    serve({ '/g.raw': gribFile() });
    const calls: string[] = [];
    GLOBAL_loadTexture('/g.raw', () => calls.push('success'));
    calls.push('returned');
    await vi.waitFor(() => expect(calls).toEqual(['returned', 'success']));
  });

  it('logs a rejected file with its fault, leaves the texture empty and fails without an error object', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The query (which may hold a token) stays out of the log.
    serve({ '/bad.raw?token=secret': gribFile().subarray(0, 50) });
    // Cutting the file at 50 bytes leaves the 42-byte header whole and 8 of the 80 pixel bytes, so
    // the pixel check is the one that fails.
    const { texture, result } = load('/bad.raw?token=secret');
    // A file that arrived but was rejected reports no error object, unlike a failed request, whose
    // error carries the status.
    expect(await result).toEqual({ ok: false, error: undefined });
    expect(log.mock.calls.flat().join(' ')).toMatch(/\/bad\.raw\?…: GRIB tile file rejected: pixel data of 8 bytes is shorter/);
    expect(log.mock.calls.flat().join(' ')).not.toMatch(/secret/);
    expect(texture.loaded).toBe(false);
    expect((texture.image as any).data).toBeNull();
  });

  it('rejects images beyond the largest texture', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The width of 10 exceeds 8 while the height of 4 fits: one side over the limit is enough.
    setMaxTextureSize(8);
    serve({ '/g.raw': gribFile() });
    expect((await load('/g.raw').result).ok).toBe(false);
  });

  it('fails with the error of a failed request', async () => {
    serve({ '/gone.raw': 404 });
    const outcome = await load('/gone.raw').result;
    expect(outcome.ok).toBe(false);
    expect((outcome.error as any).status).toBe(404);
  });

  it('reports start and completion to the namespace hooks', async () => {
    serve({ '/g.raw': gribFile() });
    const start = vi.fn();
    const complete = vi.fn();
    (globalThis as any).Meridox = { onTextureLoaderStart: start, onTextureLoaderComplete: complete };
    const { texture, result } = load('/g.raw');
    // Checked before awaiting the result: the start hook runs inside the load call. The complete
    // hook must later receive the very same request object as its first argument.
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ url: '/g.raw', responseType: 'arraybuffer' }), '/g.raw');
    await result;
    expect(complete).toHaveBeenCalledWith(start.mock.calls[0][0], '/g.raw', texture, undefined, expect.objectContaining({ ts: [1000, 4600] }));
  });

  it('fails an empty address without fetching the page', async () => {
    const fetchMock = serve({});
    expect((await load('').result).ok).toBe(false);
    // The stub would answer 404 and the load would fail anyway, so this check is what proves the
    // point: fetching an empty address would request the page itself.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('GLOBAL_loadTexture: bridged names', () => {
  function host(answers: unknown[]): { host: TileHost; asked: string[] } {
    const asked: string[] = [];
    return {
      asked,
      host: {
        requestTileUrl(name, answer) {
          asked.push(name);
          // Answers are used up in order and the last one repeats for ever, so `['retry']`
          // describes a host that never gives a URL.
          const value = answers.length > 1 ? answers.shift() : answers[0];
          setTimeout(() => answer(value), 0);
        },
      },
    };
  }

  it('asks again 10 ms after each "retry" and loads from the URL', async () => {
    const fetchMock = serve({ '/files/w.raw': gribFile() });
    const h = host(['retry', 'retry', '/files/w.raw']);
    setTileHost(h.host);
    const outcome = await load('bridged:mapgrib-k~Wind~0~0~0.raw').result;
    expect(outcome.ok).toBe(true);
    // The host is asked for the name without its `bridged:` prefix, once for each of the three
    // answers, and only the final URL is fetched.
    expect(h.asked).toEqual(['mapgrib-k~Wind~0~0~0.raw', 'mapgrib-k~Wind~0~0~0.raw', 'mapgrib-k~Wind~0~0~0.raw']);
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/files/w.raw']);
  });

  it.each([
    ['cancel', 'cancel'],
    ['an empty answer', ''],
    ['a non-text answer', 42],
    ['a script address', 'javascript:alert(1)'],
    ['a further bridged name', 'bridged:again.raw'],
  ])('ends without fetching on %s', async (_name, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetchMock = serve({});
    setTileHost(host([answer]).host);
    expect(await load('bridged:t.raw').result).toEqual({ ok: false, error: undefined });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives up after a bounded number of "retry" answers', async () => {
    // Set before the load, so that the host's delayed answers and the loader's waits all run on
    // the fake clock. `runAllTimersAsync` runs until no timer is left, which ends only because the
    // retries are bounded.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetchMock = serve({});
    const h = host(['retry']);
    setTileHost(h.host);
    const { result } = load('bridged:t.raw');
    await vi.runAllTimersAsync();
    expect(await result).toEqual({ ok: false, error: undefined });
    // The first question is not a retry, hence the one extra.
    expect(h.asked.length).toBe(BRIDGED_MAX_RETRIES + 1);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails when there is no host to ask', async () => {
    expect((await load('bridged:t.raw').result).ok).toBe(false);
  });

  it('decides the texture kind on the bridged name and shows hooks the name with its prefix', () => {
    const start = vi.fn();
    (globalThis as any).Meridox = { onTextureLoaderStart: start };
    setTileHost({ requestTileUrl: (_name, answer) => answer('/img/tile.png') });
    const texture = GLOBAL_loadTexture('bridged:maptile-1-2-3.png');
    expect(texture).toBeInstanceOf(Texture);
    // `DataTexture` extends `Texture`, so the check above alone would also accept a GRIB texture.
    expect(texture).not.toBeInstanceOf(DataTexture);
    expect(start).toHaveBeenCalledWith(expect.any(ModifiedTextureLoader), 'bridged:maptile-1-2-3.png');
  });
});

describe('image loading', () => {
  it('waits for the data-URL probe, looking every 50 ms', () => {
    vi.useFakeTimers();
    // 0 means that a probe has not answered yet; `false` is already an answer.
    let probe: { anonymous: boolean | 0; vanilla: boolean | 0 } = { anonymous: 0, vanilla: 0 };
    setDataUrlProbe(() => probe);
    const loader = new ModifiedTextureLoader(undefined, 'anonymous');
    const texture = new Texture();
    loader.loadIntoTexture('data:image/png;base64,AAAA', texture);
    // The looks at 50 and 100 ms still find 0. After the next 50 ms the clock stands at 170, past
    // the look at 150 that sees the answers.
    vi.advanceTimersByTime(120);
    expect(texture.image).toBeNull();
    probe = { anonymous: true, vanilla: true };
    vi.advanceTimersByTime(50);
    expect((texture.image as HTMLImageElement).src).toMatch(/^data:/);
    // Both probes succeeded: no cross-origin mode, even on the CORS loader.
    expect((texture.image as HTMLImageElement).crossOrigin).toBeNull();
    setDataUrlProbe(configDataUrlProbe);
  });

  it('by default follows the configuration probes: a data URL starts loading once they have answered', async () => {
    vi.useRealTimers();
    setDataUrlProbe(configDataUrlProbe);
    // Waits up to about a second. The namespace import is a live binding, so the loop sees the
    // values change; the comparison with 0 lets a `false` answer end it.
    for (let i = 0; i < 100 && (config.HAS_CORS_ANONYMOUS_DATA_URL === 0 || config.HAS_CORS_VANILLA_DATA_URL === 0); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(typeof config.HAS_CORS_ANONYMOUS_DATA_URL).toBe('boolean');
    const texture = new Texture();
    new ModifiedTextureLoader().loadIntoTexture('data:image/png;base64,AAAA', texture);
    expect((texture.image as HTMLImageElement | null)?.src).toMatch(/^data:/);
  });
});

describe('TextureManager', () => {
  it('loads through the texture loader and frees a texture at once', async () => {
    serve({ '/g.raw': gribFile() });
    const manager = new TextureManager();
    const done = new Promise<[string, unknown]>((resolve) => manager.load('/g.raw', {}, (url, _t, meta) => resolve([url, meta])));
    expect((await done)[0]).toBe('/g.raw');
    const failed = new Promise<string>((resolve) => manager.load('/none.raw', {}, undefined, resolve));
    expect(await failed).toBe('/none.raw');
    const texture = new Texture();
    const dispose = vi.spyOn(texture, 'dispose');
    manager.unload(texture, {});
    // Unloading null must be accepted and do nothing.
    manager.unload(null);
    expect(dispose).toHaveBeenCalledOnce();
  });
});

describe('host platform', () => {
  it('reads the system name from the bridge settings', async () => {
    const { hostSystemName } = await import('../host');
    setTileHost(fakeBridge({ settings: { systemName: 'WIN' } }));
    expect(hostSystemName()).toBe('WIN');
    setTileHost({});
    expect(hostSystemName()).toBe('WEB');
  });
});

describe('loadTextureFromBuffer against damaged files', () => {
  it('answers every truncation or corruption with true or false, never a throw', async () => {
    const fc = (await import('fast-check')).default;
    const { loadTextureFromBuffer } = await import('./textureLoader');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Three frames at 3 bytes per texel give a 46-byte header and 15 × 4 × 3 = 180 pixel bytes,
    // 226 in all.
    const valid = gribFile(3, [1000, 2000, 3000]);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: valid.length }), fc.integer({ min: 0, max: valid.length - 1 }), fc.integer({ min: 0, max: 255 }), (cut, at, value) => {
        // A cut at the full length keeps the whole file, and a changed pixel byte leaves it valid,
        // so `true` is a proper answer too. `slice` copies, which keeps `valid` intact between
        // runs and makes `bytes.buffer` exactly as long as the cut.
        const bytes = valid.slice(0, cut);
        if (at < bytes.length) bytes[at] = value;
        const texture = new DataTexture();
        const ok = loadTextureFromBuffer(texture, bytes.buffer, {});
        expect(typeof ok).toBe('boolean');
        // A refused file must leave no partial pixels in the texture.
        if (!ok) expect(texture.image.data).toBeNull();
      }),
      { seed: 7, numRuns: 400 },
    );
  });
});

describe('GLOBAL_loadTexture: the status of a GRIB tile file answer', () => {
  it.each([
    ['0 with a body (local and custom-scheme hosts)', true, 0, false],
    ['200', true, 200, true],
    ['404', false, 404, false],
    ['500', false, 500, false],
  ])('status %s loads the texture: %s', async (_name, loads, status, ok) => {
    // A plain answer object: the Response constructor refuses status 0, which a local host's answer carries.
    const body = gribFile();
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok, status, arrayBuffer: async () => body.slice().buffer })));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { texture, result } = load('/local/g.raw');
    const outcome = await result;
    expect(outcome.ok).toBe(loads);
    expect(texture.loaded).toBe(loads);
    if (loads) expect(outcome.meta).toEqual({ x0: 0, x1: 2, units: 1, y0: 0, y1: 1, ts: [1000, 4600] });
    else expect((outcome.error as any).status).toBe(status);
  });
});
