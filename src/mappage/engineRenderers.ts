/**
 * The weather shaders that the main map's GRIB layers draw with (colour
 * fill, arrows, isolines): importing them registers them with the tiles.
 * The engine core and its basemap renderers came in with the map facade.
 */
import '../engine/weather/index';
