/**
 * The map facade's test scene, the same on every back end: a red 6 px polyline from 170
 * to -170 at latitude 10 (across the 180th meridian), a green polygon from 172 to 178 east
 * between -25 and -10, and a 20 px blue square marker at (22, -175) in a layer group with
 * the polygon. Clicks are recorded in `window.calls` as { what, self, lat, lon } (with the
 * line's `index`), `self` telling whether the item was the receiver; the line takes clicks
 * only with `lineClicks`. The marker's options stay in `window.markerOptions`, with their
 * keys as made in `window.markerOptionsKeys`.
 *
 * Runs in the page, on the map in `window.map` (page.evaluate(addFacadeScene, options)),
 * so it uses nothing from outside itself.
 */
export function addFacadeScene({ lineClicks }: { lineClicks: boolean }): void {
  const w = window as any;
  const zp = w.zpMap;
  const h = w.harness;
  w.calls = [];
  w.line = zp.polyline({
    path: [{ lat: 10, lon: 170 }, { lat: 10, lon: -170 }],
    lineColour: 0xff0000,
    lineWeight: 6,
    zIndex: zp.zLevels.routePath,
    ...(lineClicks
      ? {
          click(this: unknown, p: { lat: number; lon: number }, index: number) {
            w.calls.push({ what: 'line', self: this === w.line, lat: p.lat, lon: p.lon, index });
          },
        }
      : {}),
  });
  w.polygon = zp.polygon({
    path: [{ lat: -25, lon: 172 }, { lat: -10, lon: 172 }, { lat: -10, lon: 178 }, { lat: -25, lon: 178 }],
    lineColour: 0x00a000,
    fillColour: 0x00ff00,
    fillOpacity: 1,
    click(this: unknown, p: { lat: number; lon: number }) {
      w.calls.push({ what: 'polygon', self: this === w.polygon, lat: p.lat, lon: p.lon });
    },
  });
  const markerOptions = {
    position: { lat: 22, lon: -175 },
    img: h.squareImage('#0000ff'),
    width: 20,
    height: 20,
    anchorX: 10,
    anchorY: 10,
    zIndex: zp.zLevels.routeWaypoint,
    click(this: unknown, p: { lat: number; lon: number }) {
      w.calls.push({ what: 'marker', self: this === w.marker, lat: p.lat, lon: p.lon });
    },
  };
  w.markerOptions = markerOptions;
  w.markerOptionsKeys = Object.keys(markerOptions).join(',');
  w.marker = zp.marker(markerOptions);
  w.group = zp.layerGroup([w.polygon]);
  zp.LayerGroup.addItem(w.group, w.marker);
  w.map.addItem(w.line);
  w.map.addItem(w.group);
}
