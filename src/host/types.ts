/** Shared types of the host bridge. */

/** One call to the host: the method name, then its arguments in order. */
export type BridgeRequest = [method: string, ...args: unknown[]];

/** A map from key to JSON value (settings, data records). */
export type JsonMap = Record<string, unknown>;

/** The host's bridge object, as the page finds it (`android`, `webBridge`, ...). */
export interface HostBridgeObject {
  nativeMethod?: (method: string, argsJson: string) => unknown;
  userAgent?: unknown;
  getTileUrl?: (tileName: string) => unknown;
  getGribTile?: (gribKey: string, subImage: string, z: number, x: number, y: number) => unknown;
  getVectorTile?: (z: number, x: number, y: number) => unknown;
  hasMapTile?: (tileName: string) => unknown;
  [member: string]: unknown;
}

/** The page-wide objects the bridge looks at. The real window in the app; a fake in tests. */
export interface PageWindow {
  android?: HostBridgeObject;
  webBridge?: HostBridgeObject;
  external?: unknown;
  chrome?: { webview?: { hostObjects?: { sync?: { webBridge?: HostBridgeObject } } } };
  webkit?: { messageHandlers?: Record<string, { postMessage(message: unknown): void } | undefined> };
  location: { href: string; search: string; origin?: string; protocol?: string };
  navigator?: { userAgent?: string };
  fetch?: (input: string, init?: RequestInit) => Promise<unknown>;
  addEventListener?: (type: string, listener: () => void) => void;
  GLOBAL_appName?: unknown;
  GLOBAL_systemName?: unknown;
  GLOBAL_isSmartPhone?: boolean;
  [name: string]: unknown;
}

/** Arguments of each host event list. */
export interface HostEventArgs {
  loadedPage: [];
  updatedData: [updatedDataKeys: string[], notifier?: string | null];
  receivedData: [receivedData: JsonMap, receivedTimestamps: Record<string, number | null>, notifier?: string | null];
  updatedSettings: [updatedSettings: JsonMap, fromSettings: JsonMap, byRequest: boolean, notifier?: string | null];
  pageRefreshed: [pageName: string];
  showPreferredPage: [loadedPages: string[], loadedGribNames: string[]];
}

export type HostEventName = keyof HostEventArgs;
