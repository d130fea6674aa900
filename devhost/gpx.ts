/** GPX 1.1 text of one route, for the dev host's route export and the GPX import fixtures. */

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

export interface GpxPoint {
  lat: number;
  lon: number;
  /** Unix seconds. */
  t?: number;
  /** The point's type text ("port", "starboard"), written as a `type` element. */
  type?: string;
}

export interface GpxOptions {
  /** Writes coordinates with a decimal comma, as some hosts export them. */
  decimalComma?: boolean;
}

const coordinateText = (value: number, options: GpxOptions): string => {
  const text = value.toFixed(6);
  return options.decimalComma ? text.replace('.', ',') : text;
};

/** The `rte` element of a route. */
export function gpxRoute(name: string, points: readonly GpxPoint[], options: GpxOptions = {}): string {
  const pts = points
    .map((p) => {
      const time = typeof p.t === 'number' && Number.isFinite(p.t) ? `<time>${new Date(p.t * 1000).toISOString()}</time>` : '';
      const type = typeof p.type === 'string' ? `<type>${escapeXml(p.type)}</type>` : '';
      return `    <rtept lat="${coordinateText(p.lat, options)}" lon="${coordinateText(p.lon, options)}">${time}${type}</rtept>`;
    })
    .join('\n');
  return `  <rte>
    <name>${escapeXml(name)}</name>
${pts}
  </rte>`;
}

/** A GPX document around the given elements (routes, tracks). */
export function gpxDocument(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Zephora dev host" xmlns="http://www.topografix.com/GPX/1/1">
${body}
</gpx>
`;
}

export function routeToGpx(name: string, points: readonly GpxPoint[], options: GpxOptions = {}): string {
  return gpxDocument(gpxRoute(name, points, options));
}
