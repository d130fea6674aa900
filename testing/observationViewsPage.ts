/**
 * The views' harness over the page's own view markup, read from the page's
 * source (for unit tests; the browser bench page hands its markup in itself).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { viewsHarness, viewsMarkupOf, type ViewsHarnessOptions } from './observationViewsKit';

const MARKUP = viewsMarkupOf(readFileSync(join(import.meta.dirname, '..', 'src', 'assets', 'index.html'), 'utf8'));

/** `viewsHarness` with the page's own view markup. */
export const pageViewsHarness = (options: Omit<ViewsHarnessOptions, 'markup'>) => viewsHarness({ markup: MARKUP, ...options });
