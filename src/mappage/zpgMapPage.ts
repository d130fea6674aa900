/**
 * The map page core's page module: hands the application core the factory
 * of the one `ZPGMap` (the core makes it while its own module is evaluated,
 * before any feature registers an init listener) and publishes the class and
 * `ZPGMap_addInitListener` page-wide.
 */
import { Meridox } from '../engine/core/meridox';
import { zpMap } from '../mapfacade/index';
import { provideMapPageCore } from '../core/mapPageSeam';
import type { MapPageCore } from '../core/types';
import { InitListenerList, type InitListener } from './initListeners';
import { ZPGMap_impl } from './zpgMap';

/** The one init-listener list of the page: the list of the one `ZPGMap`. */
const initListeners = new InitListenerList();

/** Defers map work until the main map exists and its view has a size; at once after that. */
export function ZPGMap_addInitListener(callback: InitListener): void {
  initListeners.add(callback);
}

const page = globalThis as unknown as Record<string, unknown>;

provideMapPageCore((options) => {
  const made = new ZPGMap_impl(options, {
    facade: zpMap,
    setRenderDisabled: (disabled) => {
      Meridox.disableRender = disabled;
    },
    document: typeof document !== 'undefined' ? document : null,
    globals: page,
  }, initListeners);
  page.ZPGMap = made;
  return made as unknown as MapPageCore;
});

page.ZPGMap_impl = ZPGMap_impl;
page.ZPGMap_addInitListener = ZPGMap_addInitListener;
