/**
 * The map page core in the application's module order: the weather
 * renderers of the main map and the time slider's factory, then its own
 * module (so that the application core makes `ZPGMap` with it), then the
 * application core and the core's start-up listeners, which must be
 * registered while the core is evaluated, before any feature module.
 */
import './engineRenderers';
import './forecastSliderWiring';
import './zpgMapPage';
import '../core/index';
import '../core/startup';

export { ZPGMap_addInitListener } from './zpgMapPage';
export { ZPGMap_impl } from './zpgMap';
export * from './routeRecords';
export { boatColour, stringHash, hsvToRgb } from './boatColour';
