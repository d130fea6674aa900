/*
 * Exercises the geocoder against a scripted fetch, so requests, retries and callbacks are checked
 * without a network. Replies are queued in fakeFetch, handed to a geocoder with a fixed token and
 * a chosen country, and consumed one per request; the recorded URLs and callback arguments are
 * then compared. In manual mode a reply waits until the test releases it, which lets answers
 * arrive out of order. Feature validation is also tested directly through resultFromFeature, and
 * the last group covers the page-wide defaults, which are shared state and must be put back.
 */
import { describe, expect, it, vi } from 'vitest';
import { type GeocodeResult, MapboxAjaxGeocoder, resultFromFeature } from './geocoder';

/**
 * Letters and dots only, so URL encoding leaves it unchanged: the exact query comparison can embed
 * it as is, and the log checks can search for it literally.
 */
const TOKEN = `pk.${'x'.repeat(52)}.${'y'.repeat(22)}`;
/**
 * Positions are longitude first: center is [lon, lat] and bbox is [w, s, e, n], so the expected
 * result has lat 48.39, lon -4.49 and s 48.36.
 */
const BREST = { center: [-4.49, 48.39], bbox: [-4.57, 48.36, -4.43, 48.46], address: 'Brest, Finistère, France' };

/**
 * Omitted fields mean a successful answer with status 200. networkError rejects the fetch itself,
 * while notJson lets the fetch succeed and rejects only when the body is read.
 */
type Reply = { ok?: boolean; status?: number; body?: unknown; notJson?: boolean; networkError?: boolean };

/** A fetch whose answers are given per call, in order; each resolves when released (or at once). */
function fakeFetch(replies: Reply[], manual = false) {
  const urls: URL[] = [];
  // Index n settles request n. Entries stay in the list after being run, so the indexes remain
  // stable.
  const pending: (() => void)[] = [];
  const fetch = vi.fn((url: string) => {
    urls.push(new URL(url));
    // Takes the reply out of the caller's array. Once the array is empty, further requests get an
    // empty feature list, so an unexpected request shows up in the call count instead of hanging.
    const reply = replies.shift() ?? { body: { features: [] } };
    return new Promise<Pick<Response, 'ok' | 'status' | 'json'>>((resolve, reject) => {
      const settle = () => {
        if (reply.networkError) return reject(new TypeError('Failed to fetch'));
        resolve({
          ok: reply.ok ?? true,
          status: reply.status ?? 200,
          json: () => (reply.notJson ? Promise.reject(new SyntaxError('Unexpected token <')) : Promise.resolve(reply.body)),
        });
      };
      if (manual) pending.push(settle);
      else settle();
    });
  });
  return { fetch, urls, pending };
}

function geocoder(fetch: ReturnType<typeof fakeFetch>['fetch'], countryCode?: string) {
  return new MapboxAjaxGeocoder({ fetch, token: () => TOKEN, countryCode: () => countryCode });
}

/** Runs one search to its end; returns the callback's calls. */
async function searchOnce(g: MapboxAjaxGeocoder, text: string, anyCountry?: boolean) {
  const calls: (GeocodeResult[] | null)[] = [];
  g.search(text, (r) => calls.push(r), anyCountry);
  // Some tests expect no callback at all, which cannot be awaited, so a fixed ten timer turns give
  // the promise chain and a possible retry time to finish.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  return calls;
}

describe('MapboxAjaxGeocoder requests', () => {
  it('sends a text with a semicolon for any country, commas encoded', async () => {
    const f = fakeFetch([{ body: { features: [BREST] } }]);
    // The page country is 'fr' and anyCountry is omitted, so the semicolon alone selects the
    // any-country search. It is sent as a comma: "Brest; France" becomes "Brest%2C%20France".
    const calls = await searchOnce(geocoder(f.fetch, 'fr'), 'Brest; France');
    expect(f.urls).toHaveLength(1);
    const url = f.urls[0]!;
    expect(url.origin + url.pathname).toBe('https://api.mapbox.com/geocoding/v5/mapbox.places/Brest%2C%20France.json');
    // Compared as a raw string, which fixes the parameter order and the encoding of the commas
    // too.
    expect(url.search).toBe(
      `?access_token=${TOKEN}&autocomplete=false&types=country%2Cregion%2Cpostcode%2Cdistrict%2Cplace%2Clocality%2Cneighborhood&limit=1`,
    );
    expect(url.searchParams.has('country')).toBe(false);
    expect(calls).toEqual([
      [{ lat: 48.39, lon: -4.49, zoom: 6, formatted_address: 'Brest, Finistère, France', b: { s: 48.36, n: 48.46, w: -4.57, e: -4.43 } }],
    ]);
  });

  it('limits a search to the page country, then retries once for any country', async () => {
    const f = fakeFetch([{ body: { features: [] } }, { body: { features: [BREST] } }]);
    const calls = await searchOnce(geocoder(f.fetch, 'fr'), 'Brest');
    // The two searches differ in two ways: the limited one sends a country and omits the 'country'
    // place type, the retry does the reverse.
    expect(f.urls.map((u) => [u.searchParams.get('types')!.startsWith('country,'), u.searchParams.get('country')])).toEqual([
      [false, 'fr'],
      [true, null],
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]!.lat).toBe(48.39);
  });

  it('leaves out an empty or malformed country rather than sending country=', async () => {
    for (const code of ['', undefined, 'fr"&x=1']) {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const f = fakeFetch([{ body: { features: [BREST] } }]);
      await searchOnce(geocoder(f.fetch, code), 'Brest');
      expect(f.urls[0]!.search).not.toMatch(/country=/);
      // The shorter type list shows that this is still the limited search, although no country
      // could be sent.
      expect(f.urls[0]!.searchParams.get('types')).toBe('region,postcode,district,place,locality,neighborhood');
      warn.mockRestore();
    }
  });

  it('encodes the text as one path component', async () => {
    const f = fakeFetch([{ body: { features: [] } }]);
    await searchOnce(geocoder(f.fetch), "a/../b?c#d&e=f'(x)", true);
    // An encoded slash keeps ".." from being a path segment of its own, which URL parsing would
    // collapse. The apostrophe and parentheses stay, as encodeURIComponent does not escape them.
    expect(f.urls[0]!.pathname).toBe("/geocoding/v5/mapbox.places/a%2F..%2Fb%3Fc%23d%26e%3Df'(x).json");
  });

  it('calls back null after the any-country search finds nothing', async () => {
    // The second body has no features member at all, which must count as finding nothing.
    const f = fakeFetch([{ body: { features: [] } }, { body: {} }]);
    expect(await searchOnce(geocoder(f.fetch, 'fr'), 'Nowhere')).toEqual([null]);
    expect(f.fetch).toHaveBeenCalledTimes(2);
  });

  it('treats a refused country-limited search like no features', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fakeFetch([{ ok: false, status: 422 }, { body: { features: [BREST] } }]);
    const calls = await searchOnce(geocoder(f.fetch, 'fr'), 'Brest');
    expect(f.fetch).toHaveBeenCalledTimes(2);
    expect(calls[0]![0]!.lon).toBe(-4.49);
    expect(warn.mock.calls.flat().join(' ')).not.toContain(TOKEN);
  });

  it.each<[string, Reply[]]>([
    ['network failure', [{ networkError: true }]],
    ['HTTP error of an any-country search', [{ ok: false, status: 500 }]],
    ['answer not JSON', [{ notJson: true }]],
    ['refused twice', [{ ok: false, status: 422 }, { ok: false, status: 500 }]],
  ])('never calls back on %s', async (_name, replies) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fakeFetch(replies);
    // Read before the search starts, because the fake removes replies from this same array. One
    // reply means an any-country search; two mean a limited search and its retry.
    const any = replies.length === 1;
    // An empty list means the callback never ran, unlike [null], which reports a search without a
    // result.
    expect(await searchOnce(geocoder(f.fetch, 'fr'), 'Brest', any)).toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).not.toContain(TOKEN);
  });

  it('answers an empty or over-long text with null, without a request', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fakeFetch([]);
    expect(await searchOnce(geocoder(f.fetch), '   ')).toEqual([null]);
    expect(await searchOnce(geocoder(f.fetch), 'x'.repeat(10_000))).toEqual([null]);
    expect(f.fetch).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('returns at once and calls back later', () => {
    const f = fakeFetch([{ body: { features: [BREST] } }]);
    const cb = vi.fn();
    geocoder(f.fetch).search('Brest', cb, true);
    // Checked without awaiting anything, so even an immediately resolved reply must not reach the
    // callback within the search call.
    expect(cb).not.toHaveBeenCalled();
  });

  it('survives a throwing callback', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const f = fakeFetch([{ body: { features: [BREST] } }]);
    geocoder(f.fetch).search('Brest', () => {
      throw new Error('boom');
    }, true);
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
  });
});

describe('stale answers', () => {
  it('drops the answer of a search superseded under the same key', async () => {
    const f = fakeFetch([{ body: { features: [BREST] } }, { body: { features: [{ center: [1, 2] }] } }], true);
    const g = geocoder(f.fetch);
    const first = vi.fn();
    const second = vi.fn();
    g.search('Brest', first, true, 'waypoint-3');
    g.search('Cork', second, true, 'waypoint-3');
    // The newer answer arrives first, the older one later.
    f.pending[1]!();
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    f.pending[0]!();
    // Gives the late answer time to be processed; without the wait the next check would pass
    // trivially.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls[0]![0][0]).toMatchObject({ lat: 2, lon: 1 });
  });

  it('keeps searches of different keys, or without a key, independent', async () => {
    const f = fakeFetch([{ body: { features: [BREST] } }, { body: { features: [BREST] } }, { body: { features: [BREST] } }]);
    const g = geocoder(f.fetch);
    const cbs = [vi.fn(), vi.fn(), vi.fn()];
    g.search('a', cbs[0]!, true, 1);
    g.search('b', cbs[1]!, true, 2);
    g.search('c', cbs[2]!, true);
    await vi.waitFor(() => cbs.forEach((cb) => expect(cb).toHaveBeenCalledTimes(1)));
  });

  it('does not run the any-country retry of a superseded search', async () => {
    const f = fakeFetch([{ body: { features: [] } }, { body: { features: [BREST] } }], true);
    const g = geocoder(f.fetch, 'fr');
    g.search('Brest', vi.fn(), false, 'k');
    g.search('Cork', vi.fn(), true, 'k');
    f.pending[0]!();
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    // Two requests are the two searches themselves; a retry for the first would make three. The
    // second reply is never released.
    expect(f.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('answers from the service are validated', () => {
  it.each<[string, unknown, Partial<GeocodeResult> | null]>([
    ['good feature', BREST, { lat: 48.39, lon: -4.49, b: { s: 48.36, n: 48.46, w: -4.57, e: -4.43 } }],
    ['address in properties', { center: [1, 2], properties: { address: 'Quay 1' } }, { formatted_address: 'Quay 1' }],
    ['no box, no address', { center: [1, 2] }, { lat: 2, lon: 1 }],
    ['latitude out of range', { center: [1, 95] }, null],
    ['non-finite centre', { center: [Number.NaN, 2] }, null],
    ['centre as text', { center: ['1', '2'] }, null],
    ['no centre', { bbox: [0, 0, 1, 1] }, null],
    ['not an object', 'feature', null],
  ])('%s', (_name, feature, expected) => {
    const result = resultFromFeature(feature, 6);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  it('drops a bad box but keeps the place, and an address that is no text', () => {
    // The box has south 5 above north 4, and the address is an object; both are left out of the
    // result.
    const result = resultFromFeature({ center: [1, 2], bbox: [0, 5, 1, 4], address: { html: '<b>' } }, 6)!;
    expect(result).toEqual({ lat: 2, lon: 1, zoom: 6 });
  });

  it('a list of only unusable features counts as no features', async () => {
    const f = fakeFetch([{ body: { features: [{ center: [1, 200] }] } }, { body: { features: 'x' } }]);
    expect(await searchOnce(geocoder(f.fetch, 'fr'), 'Brest')).toEqual([null]);
    expect(f.fetch).toHaveBeenCalledTimes(2);
  });

  it('gives at most one result', async () => {
    const f = fakeFetch([{ body: { features: [BREST, { center: [3, 4] }] } }]);
    const calls = await searchOnce(geocoder(f.fetch), 'Brest', true);
    expect(calls[0]).toHaveLength(1);
  });
});

describe('defaults', () => {
  it('reads the country from the body data value and the token set at set-up', async () => {
    document.body.dataset['countryCode'] = 'NZ';
    const previous = MapboxAjaxGeocoder.defaults;
    // Supplies only a token, so the country must come from the body's data value, sent in lower
    // case.
    MapboxAjaxGeocoder.defaults = { token: () => 'tok' };
    try {
      const f = fakeFetch([{ body: { features: [BREST] } }]);
      await searchOnce(new MapboxAjaxGeocoder({ fetch: f.fetch }), 'Auckland');
      expect(f.urls[0]!.searchParams.get('country')).toBe('nz');
      expect(f.urls[0]!.searchParams.get('access_token')).toBe('tok');
    } finally {
      // Defaults are static and the document is shared, so both are reset even when an expectation
      // throws.
      MapboxAjaxGeocoder.defaults = previous;
      delete document.body.dataset['countryCode'];
    }
  });
});
