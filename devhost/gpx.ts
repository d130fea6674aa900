/** GPX 1.1 text of one route, for the dev host's route export. */

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

export function routeToGpx(name: string, points: { lat: number; lon: number; t?: number }[]): string {
  const pts = points
    .map((p) => {
      const time = typeof p.t === 'number' && Number.isFinite(p.t) ? `<time>${new Date(p.t * 1000).toISOString()}</time>` : '';
      return `    <rtept lat="${p.lat.toFixed(6)}" lon="${p.lon.toFixed(6)}">${time}</rtept>`;
    })
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Zephora dev host" xmlns="http://www.topografix.com/GPX/1/1">
  <rte>
    <name>${escapeXml(name)}</name>
${pts}
  </rte>
</gpx>
`;
}
