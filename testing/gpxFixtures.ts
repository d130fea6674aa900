/**
 * GPX files for trying and testing the waypoint panel's import: files it
 * takes and files it refuses, written with the dev host's GPX writer. The
 * unit tests and the browser tests import them from here; `npm run devhost
 * -- gpx-fixtures DIR` (or the dev host's `exports/fixtures/`) has them as files.
 */
import { gpxDocument, gpxRoute, routeToGpx, type GpxPoint } from '../devhost/gpx';

const line = (n: number, from: GpxPoint, step: { lat: number; lon: number }): GpxPoint[] =>
  Array.from({ length: n }, (_, i) => ({ lat: from.lat + i * step.lat, lon: from.lon + i * step.lon }));

/** A fixture: its text, and the course it gives (lat, lon, type per point) or null when it is refused. */
export interface GpxFixture {
  text: string;
  course: [number, number, number][] | null;
}

export function gpxFixtures(): Record<string, GpxFixture> {
  const three = [
    { lat: 12.5, lon: -61.25, type: 'Starboard' },
    { lat: 13.0, lon: -61.0, type: 'Port' },
    { lat: 13.5, lon: -60.5, type: 'port' },
  ];
  const thirty = line(30, { lat: 10, lon: -60 }, { lat: 0.1, lon: 0.2 });
  const big = `${routeToGpx('big', line(2, { lat: 1, lon: 1 }, { lat: 1, lon: 1 })).replace('</gpx>', '')}<!--${'x'.repeat(10 * 1024 * 1024)}--></gpx>`;
  return {
    'decimal-commas.gpx': {
      text: routeToGpx('Grenadines', three, { decimalComma: true }),
      course: [[12.5, -61.25, 0], [13, -61, -1], [13.5, -60.5, 0]],
    },
    'types.gpx': {
      text: routeToGpx('types', [
        { lat: 1, lon: 1 }, { lat: 2, lon: 2, type: 'Port' }, { lat: 3, lon: 3, type: 'STARBOARD' }, { lat: 4, lon: 4, type: ' port ' }, { lat: 5, lon: 5 },
      ]),
      course: [[1, 1, 0], [2, 2, -1], [3, 3, 1], [4, 4, 0], [5, 5, 0]],
    },
    'two-routes.gpx': {
      text: gpxDocument(`${gpxRoute('a', line(2, { lat: 0, lon: 0 }, { lat: 1, lon: 0 }))}\n${gpxRoute('b', line(3, { lat: 5, lon: 5 }, { lat: 0, lon: 1 }))}`),
      course: [[0, 0, 0], [1, 0, 0], [5, 5, 0], [5, 6, 0], [5, 7, 0]],
    },
    'thirty-points.gpx': {
      text: routeToGpx('thirty', thirty),
      // The panel keeps points 1 to 19 and 30.
      course: thirty.map((p) => [Number(p.lat.toFixed(6)), Number(p.lon.toFixed(6)), 0]),
    },
    'track-only.gpx': {
      text: gpxDocument('  <trk><name>t</name><trkseg><trkpt lat="1" lon="1"/><trkpt lat="2" lon="2"/></trkseg></trk>'),
      course: null,
    },
    'one-point.gpx': { text: routeToGpx('one', [{ lat: 1, lon: 1 }]), course: null },
    'missing-lon.gpx': { text: routeToGpx('x', line(3, { lat: 1, lon: 1 }, { lat: 1, lon: 1 })).replace(/ lon="[^"]*"/, ''), course: null },
    'not-xml.gpx': { text: 'This is not a GPX file <rte><rtept lat="1" lon="2">', course: null },
    'empty.gpx': { text: '', course: null },
    'word-coordinate.gpx': { text: routeToGpx('x', line(2, { lat: 1, lon: 1 }, { lat: 1, lon: 1 })).replace(/lat="[^"]*"/, 'lat="abc"'), course: null },
    'latitude-95.gpx': { text: routeToGpx('x', [{ lat: 95, lon: 1 }, { lat: 10, lon: 1 }]), course: null },
    'prefixed-namespace.gpx': {
      text: routeToGpx('x', line(2, { lat: 1, lon: 1 }, { lat: 1, lon: 1 }))
        .replace('<gpx ', '<gpx:gpx xmlns:gpx="http://www.topografix.com/GPX/1/1" ')
        .replace('</gpx>', '</gpx:gpx>')
        .replace(/<(\/?)(rte|rtept|name)\b/g, '<$1gpx:$2'),
      course: null,
    },
    'too-large.gpx': { text: big, course: null },
  };
}

/** The dev host's GPX writer, for tests that write GPX of their own. */
export { routeToGpx } from '../devhost/gpx';
