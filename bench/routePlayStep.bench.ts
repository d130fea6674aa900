/**
 * One play step of the time slider with a large routing result on show, in Node with
 * stand-ins of the facade and the bridge: the slider wrapper's two `setDisplayTime` calls
 * of the map page core, each moving, turning and restyling the boats of 16 routes of 2 000
 * nodes (one node-pair scan per route) and applying the page's line rules. Reported as time
 * per step against the 16.7 ms frame budget of a 60 Hz display. Ratio = step / budget
 * (lower is better; the step shares its frame with the engine's drawing).
 */
import { interpolate, modulateLon } from '../src/mapfacade/geoUtils';
import { InitListenerList } from '../src/mappage/initListeners';
import { ZPGMap_impl } from '../src/mappage/zpgMap';
import { installRouteDisplay } from '../src/mappage/routeDisplayFeature';
import { RoutingResults } from '../src/core/routingResults';
import { WEATHER_ROUTING_PAGES } from '../src/core/routingPages';
import { largeRoutingResult } from '../devhost/routing/generator';
import { frameBudgetLine, medianBatchMs } from './lib/timing';

const ROUTES = 16;
const NODES = 2000;
/** Forecast time one play step moves at speed 3 (9 h per second at 60 steps per second), s. */
const STEP_S = (9 * 3600) / 60;

const settings: Record<string, unknown> = { App_CurrentPage: 'WeatherRouting', App_GribWeatherSource: 'zpg', Routing_AnimationFollowsBoat: true };
const app = {
  getSetting: (k: string, d?: unknown) => (k in settings ? settings[k] : d),
  setSetting: (k: string, v?: unknown) => void (settings[k] = v),
  requestData: () => undefined,
  log: () => undefined,
};
const group = () => ({ items: new Set<unknown>() });
const facade = {
  map: () => ({ mapSource: undefined, _meridoxMap: { lat: 0, lon: 0 }, closePopup() {}, hasPopup: () => false, setDisplayTime() {}, isValid: () => true }),
  layerGroup: group,
  icon: (o: unknown) => ({ icon: o }),
  polyline: (o: Record<string, unknown>) => ({ visible: true, ...o }),
  marker: (o: Record<string, unknown>) => ({ visible: true, rotation: 0, ...o }),
  LayerGroup: { addItem: (g: { items: Set<unknown> }, i: unknown) => void g.items.add(i), removeItem: (g: { items: Set<unknown> }, i: unknown) => void g.items.delete(i) },
  utils: { interpolate, modulateLon },
  zLevels: { routePosition: 2400, routePath: 2200 },
};
let boatPositions = 0;
const core = {
  weatherRoutingPages: WEATHER_ROUTING_PAGES,
  setBoatPosition: () => void boatPositions++,
  routerInitialValues: null as unknown,
  slider: null,
  getCurrentPage: () => settings.App_CurrentPage as string,
  getWaypoints: () => [{ lat: -36.84, lon: 174.77 }],
  initialiseGrib: () => undefined,
  applyDefaultPageZoom: () => undefined,
};

const zpg = new ZPGMap_impl({}, { facade: facade as never, setRenderDisabled: () => undefined, document: null, globals: {} }, new InitListenerList());
const page = installRouteDisplay(zpg, { facade: facade as never, app, document: () => null, core: () => core });
page.slider = { value: Date.now() / 1000, setValue: () => 0 };
page.getMapSourcesCallback = () => ['ZPG', 'GFS', 'ZPE', 'ECMWF', 'SPIRE', 'UKMO'];
const record = largeRoutingResult(Date.now() / 1000, ROUTES, NODES);
const values = new RoutingResults({
  core, app, document: () => null, mapPage: () => page, addInitListener: (cb) => void cb(), setRenderDisabled: () => undefined,
}).buildRouterInitialValues(record, 'WeatherRoutingResult')!;
page.routerShowResults(values);
const t0 = record.routes[0].samples[0].t;
const span = record.routes[0].samples[NODES - 1].t - t0;
page.updateBoatMarker(true, t0);

let time = t0;
function step(): number {
  time += STEP_S;
  if (time > t0 + span) time = t0;
  // The wrapper calls the change and the changing callback with the same time.
  page.setDisplayTime(time);
  page.setDisplayTime(time);
  return page._boatMarkers[0]!.lat;
}

const ms = medianBatchMs(step, { batches: 15, minBatchMs: 100 });
console.log(frameBudgetLine(`play step, ${ROUTES} routes x ${NODES} nodes (two setDisplayTime calls)`, ms, 66));
console.log(`${page._boatMarkers.length} boats, made once; ${boatPositions} boat positions handed to the core`);
