/**
 * Evaluated once by the application entry, with the map page core's group of
 * modules: publishes the units, formats and translation globals on the page
 * and connects them to the bridge `app` (which exists by then).
 */
import { publishUnitGlobals } from './publish';

publishUnitGlobals(globalThis);
