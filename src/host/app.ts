/**
 * The bridge module: creates the one bridge object `app`, publishes it as the
 * page-wide global at once, attaches `loadedPage` to the window's load event,
 * starts the queue watchdog and runs `init`.
 */
import { BridgeApp } from './bridge';
import type { PageWindow } from './types';

const page = globalThis as unknown as PageWindow;

export const app = new BridgeApp(page);
page.app = app;
app.start();

export default app;
