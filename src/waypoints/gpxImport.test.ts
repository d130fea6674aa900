/*
 * Checks that GPX text becomes either a course or a refusal with a reason, and never an exception.
 * Named fixtures pin exact results, stub files drive the size and read-error paths of
 * importGpxFile, and a property test feeds generated, damaged routes through parseGpxRoute and
 * then fixCourse. The last group covers document types and an element that shares its name with
 * the parser's error element.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { gpxFixtures } from '../../testing/gpxFixtures';
import { routeToGpx } from '../../testing/gpxFixtures';
import { MAX_GPX_BYTES, importGpxFile, parseGpxRoute } from './gpxImport';
import { fixCourse } from './zpWaypoints';

const fixtures = gpxFixtures();

describe('GPX route import', () => {
  it.each(Object.entries(fixtures))('%s', (_name, fixture) => {
    const result = parseGpxRoute(fixture.text);
    if (fixture.course === null) {
      expect(result).toHaveProperty('error');
    } else {
      // A refused file makes the left side false, which equals no course, so the test fails
      // without reading waypoints from an error result.
      expect('waypoints' in result && result.waypoints.map((w) => [w.lat, w.lon, w.type])).toEqual(fixture.course);
    }
  });

  it('reads a decimal comma as a number', () => {
    const result = parseGpxRoute(fixtures['decimal-commas.gpx'].text);
    expect('waypoints' in result && typeof result.waypoints[0].lat).toBe('number');
  });

  it.each([
    ['No route in file', fixtures['track-only.gpx'].text],
    ['Too few waypoints in route', fixtures['one-point.gpx'].text],
    ['Not XML', fixtures['not-xml.gpx'].text],
  ])('logs "%s"', (error, text) => {
    expect(parseGpxRoute(text)).toEqual({ error });
  });

  it('refuses a file over the size limit without reading it', async () => {
    // One byte over the limit is enough to be refused. The stub's text() sets the flag before it
    // resolves, so a read would show even if its result were dropped.
    let read = false;
    const file = { size: MAX_GPX_BYTES + 1, text: () => ((read = true), Promise.resolve('')) } as unknown as Blob;
    expect(await importGpxFile(file)).toHaveProperty('error');
    expect(read).toBe(false);
  });

  it('turns a read error into a refusal', async () => {
    // The stub has its own text(), so readFileText uses that and not a FileReader; the rejection's
    // message ends up behind "Read error: ".
    const file = { size: 10, text: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    expect(await importGpxFile(file)).toEqual({ error: 'Read error: gone' });
  });

  it('takes generated and mutated files without throwing: a course of 2 to 20 finite points in range, or a refusal', () => {
    // The ranges overshoot on purpose: a latitude of 95 must lead to a refusal, while 90 and -90
    // are still valid. Longitude is only checked for being finite, so 400 passes. The type ' port'
    // is not trimmed by typeOf and counts as go-to.
    const point = fc.record({
      lat: fc.oneof(fc.double({ min: -100, max: 100, noNaN: true }), fc.constant(90), fc.constant(-90)),
      lon: fc.double({ min: -400, max: 400, noNaN: true }),
      type: fc.option(fc.constantFrom('port', 'Starboard', ' port', 'goto', '<x>'), { nil: undefined }),
    });
    // Each mutation maps a text to a text: unchanged, a cut of up to 40 characters, an insertion,
    // negated latitudes, commas for dots, or a second route whose 1e400 reads as Infinity. The
    // remainder by length + 1 keeps a position inside the text or at its end: for 10 characters,
    // 25 becomes 3.
    const mutation = fc.oneof(
      fc.constant((t: string) => t),
      fc.tuple(fc.nat(), fc.nat(40)).map(([at, n]) => (t: string) => t.slice(0, at % (t.length + 1)) + t.slice((at % (t.length + 1)) + n)),
      fc.tuple(fc.nat(), fc.string({ maxLength: 12 })).map(([at, s]) => (t: string) => t.slice(0, at % (t.length + 1)) + s + t.slice(at % (t.length + 1))),
      fc.constant((t: string) => t.replace(/lat="/g, 'lat="-')),
      fc.constant((t: string) => t.replace(/\./g, ',')),
      fc.constant((t: string) => t.replace(/<\/rte>/, '</rte><rte><rtept lat="1e400" lon="0"/></rte>')),
    );
    // Up to 30 points go in, so the cut to 20 is exercised too. The fixed seed repeats the same
    // 300 cases on each run.
    fc.assert(
      fc.property(fc.array(point, { maxLength: 30 }), fc.boolean(), fc.array(mutation, { maxLength: 3 }), (points, comma, mutations) => {
        let text = routeToGpx('fuzz', points, { decimalComma: comma });
        for (const m of mutations) text = m(text);
        const result = parseGpxRoute(text);
        // A refusal is a valid outcome here; for such a case the test only shows that nothing was
        // thrown.
        if ('error' in result) return;
        // The course as the panel takes it: cut to 20.
        fixCourse(result.waypoints, () => undefined);
        // fixCourse's return value is not used, so the upper bound holds only if it shortens the
        // array in place; parseGpxRoute sets no maximum itself.
        expect(result.waypoints.length).toBeGreaterThanOrEqual(2);
        expect(result.waypoints.length).toBeLessThanOrEqual(20);
        for (const w of result.waypoints) {
          expect(Number.isFinite(w.lat) && Number.isFinite(w.lon)).toBe(true);
          expect(Math.abs(w.lat)).toBeLessThanOrEqual(90);
          expect([-1, 0, 1]).toContain(w.type);
        }
      }),
      { numRuns: 300, seed: 27 },
    );
  });
});

describe('GPX files with a document type or an element named like the parser error', () => {
  const route = '<rte><name>R</name><rtept lat="10" lon="-30"></rtept><rtept lat="11" lon="-31"></rtept></rte>';
  // The document type goes between the XML declaration and the root element, the place XML
  // requires for it.
  const gpx = (body: string, doctype = '') => `<?xml version="1.0"?>\n${doctype}<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;

  it.each([
    ['one small entity', '<!DOCTYPE gpx [<!ENTITY boat "Aroha">]>\n'],
    ['an entity in lower case', '<!doctype gpx [\n  <!entity x "y">\n]>\n'],
  ])('a DOCTYPE that declares %s is refused before it is parsed', (_name, doctype) => {
    let parsed = false;
    // The injected parser records that it was called, which proves that the entity check comes
    // first and not merely that the file is refused.
    const result = parseGpxRoute(gpx(route, doctype), (text) => {
      parsed = true;
      return new DOMParser().parseFromString(text, 'application/xml');
    });
    expect(result).toEqual({ error: 'The document type declares entities' });
    expect(parsed).toBe(false);
  });

  it('a DOCTYPE without entities is read', () => {
    expect(parseGpxRoute(gpx(route, '<!DOCTYPE gpx>\n'))).toHaveProperty('waypoints');
  });

  it('an element of the file named parsererror is no parse error', () => {
    // The added element inherits the GPX namespace from the root. parserFailed counts only
    // elements in the parser's own error namespaces, so the route is still read.
    const result = parseGpxRoute(gpx(route.replace('<name>R</name>', '<name>R</name><extensions><parsererror>kept</parsererror></extensions>')));
    expect('waypoints' in result && result.waypoints.map((w) => [w.lat, w.lon])).toEqual([[10, -30], [11, -31]]);
  });
});
