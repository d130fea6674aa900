import type { IncomingMessage, ServerResponse } from 'node:http';

/** What the dev host hands every sample-data provider. */
export interface DevhostContext {
  dataDir: string;          // the data folder (default ./devhost-data)
  cacheDir: string;         // dataDir + '/cache': generated files, safe to delete
  origin: string;           // e.g. 'http://127.0.0.1:8080'
  nowSeconds(): number;     // Unix seconds (tests may pin it)
  log(line: string): void;
  /** The stored records whose keys begin with a prefix (for actions that act on the store as a host does). */
  storedRecords?(prefix: string): Record<string, unknown>;
  /** Stores records and tells the pages, as one host event (subscribers get the values, every page the keys). */
  publish?(records: Record<string, unknown>): void;
}

export interface SampleProvider {
  name: string;
  /** Settings merged over the catalogue defaults when the store is reset to samples. */
  sampleSettings?(ctx: DevhostContext): Record<string, unknown>;
  /** Data records written when the store is reset to samples. */
  sampleRecords?(ctx: DevhostContext): Promise<Record<string, unknown>> | Record<string, unknown>;
  /** Data records rewritten at every start (e.g. forecasts whose times are relative to now). */
  startupRecords?(ctx: DevhostContext): Promise<Record<string, unknown>> | Record<string, unknown>;
  /** GET handler for paths the provider serves (tiles). Return true when it answered. Path parts
   *  must be whitelisted and files resolved inside the provider's own roots (404 otherwise). */
  handle?(ctx: DevhostContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean;
  /** Control-interface actions, e.g. { 'age-gribs': async (ctx, args) => ... }, reachable as
   *  POST /control/provider/<name>/<action> with a JSON body. */
  actions?: Record<string, (ctx: DevhostContext, args: Record<string, unknown>) => Promise<unknown> | unknown>;
}
