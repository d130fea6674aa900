// Harness for the Leaflet back end's browser tests: the facade page module and the Leaflet back
// end, which registers its types. Tests build everything through `zpMap`; the helpers below only
// read the result back (screen points).
import '../../src/mapfacade/page';
import '../../src/mapfacade/leaflet/index';
import { nextFrames, squareImage } from './harnessCommon';

const w = window as any;

const harness = {
  container: document.getElementById('map')!,
  squareImage,
  /** Container point (CSS px) of a geographic position, at its copy nearest the view centre. */
  screenOf(map: any, lat: number, lon: number): { x: number; y: number } {
    const p = map._leafletMap.latLngToContainerPoint([lat, map._wrapLon(lon)]);
    return { x: p.x, y: p.y };
  },
  /** Longitudes of a shape's points as the library holds them. */
  lonsOf(shape: any): number[] {
    const flat = (v: any): any[] => (Array.isArray(v) ? v.flatMap(flat) : [v]);
    return flat(shape.getLatLngs()).map((p: any) => p.lng);
  },
  /** Whether every image of the map's marker pane has loaded. */
  async iconsLoaded() {
    const until = Date.now() + 5000;
    const done = () => [...document.querySelectorAll<HTMLImageElement>('.leaflet-marker-pane img')].every((img) => img.complete);
    while (!done() && Date.now() < until) await nextFrames(1);
    await nextFrames(2);
  },
  nextFrames,
};
w.harness = harness;
w.harnessReady = true;
