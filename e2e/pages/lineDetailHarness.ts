// Harness for the line detail tests: one engine map in #map (size from the query), a long
// dense track drawn as a polyline, and the whole drawing buffer read as a mask of the pixels
// the red line covers.
import { Meridox } from './engineOnPage';
import { Polyline } from '../../src/engine/items/polyline';
import { mapContainer, mapGl, nextFrames, settleMap } from './harnessCommon';

const { container } = mapContainer();

/** A boat's fixes: `n` samples a few tens of metres apart, with GPS noise, tacking now and then. */
function denseTrack(n: number, lat0: number, lon0: number): { lat: number; lon: number }[] {
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const out: { lat: number; lon: number }[] = [];
  let lat = lat0;
  let lon = lon0;
  let heading = 0.7;
  for (let i = 0; i < n; i++) {
    if (i % 1500 === 0) heading += random() < 0.5 ? 1.6 : -1.6;
    heading += (random() - 0.5) * 0.05;
    lat += Math.sin(heading) * 0.0004 + (random() - 0.5) * 0.00005;
    lon += Math.cos(heading) * 0.0004 + (random() - 0.5) * 0.00005;
    out.push({ lat, lon });
  }
  return out;
}

const harness: Record<string, any> = {
  Meridox,
  Polyline,
  denseTrack,
  map: null as any,
  line: null as any,
  makeMap(options: Record<string, unknown> = {}) {
    harness.map = new Meridox.Map({ element: container, coordinateGridEnabled: false, ...options });
    return harness.map;
  },
  screenOf(lat: number, lon: number) {
    return harness.map.pointFromLinear(Meridox.mercator(lat, lon, 0));
  },
  /** Device pixels of the drawing buffer the red line covers by more than half, as 0/1 per pixel, top row first. */
  readMask(): { width: number; height: number; mask: number[]; ratio: number } {
    const { gl, ratio } = mapGl(harness.map);
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    const px = new Uint8Array(4 * width * height);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, px);
    const mask: number[] = new Array(width * height);
    for (let y = 0; y < height; y++) {
      const row = height - 1 - y;
      for (let x = 0; x < width; x++) {
        const i = 4 * (row * width + x);
        // Red over the map's blue: red high, blue low.
        mask[y * width + x] = px[i] > 185 && px[i + 2] < 150 ? 1 : 0;
      }
    }
    return { width, height, mask, ratio };
  },
  nextFrames,
  settle(map: any = harness.map) {
    return settleMap(map);
  },
};
(window as any).harness = harness;
(window as any).harnessReady = true;
