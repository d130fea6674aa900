/**
 * The GRIB pages module: registers the plugin of the GRIB, routing and
 * tracking pages (and through it the GRIB page's high-resolution areas), and
 * publishes it page-wide as `GRIBKelmarPlugin` for the plugins built on it.
 */
import { registerGribKelmarPlugin } from './gribKelmarPlugin';
import { gribPagesEnv } from './gribPagesPage';

export const GRIBKelmarPlugin = registerGribKelmarPlugin(gribPagesEnv());
(globalThis as unknown as Record<string, unknown>).GRIBKelmarPlugin = GRIBKelmarPlugin;
export { GribPagePlugin, derivePagePlugin } from './gribKelmarPlugin';
