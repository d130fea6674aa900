/**
 * The map page core on the page: its one init-listener list and the maker
 * of the one `ZPGMap`, which the application core calls while it is made
 * (before any feature registers an init listener). The composition root
 * publishes the class and `ZPGMap_addInitListener` page-wide before the core
 * is made. Importing this module has no side effect.
 */
import type { ZPGMapOptions } from '../host/config';
import type { ZpMapFacade } from '../mapfacade/facade';
import { InitListenerList, type InitListener } from './initListeners';
import type { ZPGMapApp } from './zpgMap';
import { ZPGMap_impl } from './zpgMap';

export interface MapPageDeps {
  facade: ZpMapFacade;
  setRenderDisabled: (disabled: boolean) => void;
  document: Document | null;
  /** The page-wide globals: the map page core reads some and is published there as `ZPGMap`. */
  globals: Record<string, unknown>;
}

export interface MapPage {
  /** Defers map work until the main map exists and its view has a size; at once after that. */
  ZPGMap_addInitListener: (callback: InitListener) => void;
  /** Makes the one `ZPGMap` (once) and publishes it as the page-wide `ZPGMap`. */
  makeMapPage: (options: ZPGMapOptions) => ZPGMapApp;
}

export function createMapPage(deps: MapPageDeps): MapPage {
  /** The one init-listener list of the page: the list of the one `ZPGMap`. */
  const initListeners = new InitListenerList();
  let made: ZPGMapApp | null = null;
  return {
    ZPGMap_addInitListener(callback) {
      initListeners.add(callback);
    },
    makeMapPage(options) {
      if (made) return made;
      made = new ZPGMap_impl(options, {
        facade: deps.facade,
        setRenderDisabled: deps.setRenderDisabled,
        document: deps.document,
        globals: deps.globals,
      }, initListeners);
      deps.globals.ZPGMap = made;
      return made;
    },
  };
}
