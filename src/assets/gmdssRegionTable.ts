// The page's static data: the GMDSS region table, published as the page-wide
// `GMDSS_region_data` before the application's modules are evaluated.
import { frozenGmdssRegionData } from './gmdssRegionData';

(globalThis as { GMDSS_region_data?: unknown }).GMDSS_region_data = frozenGmdssRegionData();
