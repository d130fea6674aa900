/**
 * The engine's renderers that the main map draws with: importing them
 * registers the basemap's raster and vector tile renderers and the weather
 * shaders (colour fill, arrows, isolines) with the tiles. The engine core
 * itself came in with the map facade.
 */
import '../engine/tiles/basemap';
import '../engine/weather/index';
