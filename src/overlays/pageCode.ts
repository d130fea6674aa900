/**
 * Code of the overlays that a start on the map page does not need: the GMDSS
 * charts' drawing and the AIS vessels' pictures load as chunks of their own
 * when their page is chosen or their first record arrives. One load is shared
 * by every caller; a failed load is logged, naming the code, and tried again
 * at the next use. Nothing here rejects: a caller learns of a failure by a
 * null result.
 */
import { loadOnce } from '../lib/loadOnce';

/** One chunk of code, loaded on its first need. */
export interface PageCode<T> {
  /** The module once it has loaded, else null. */
  readonly loaded: T | null;
  /** Starts the load (once; again after a failure); the module, or null when the load failed (logged). */
  load(): Promise<T | null>;
  /**
   * Runs work with the module: at once when it is there, else once it has loaded (nothing when
   * the load fails; that is logged). Work that fails after a load is logged too.
   */
  whenLoaded(work: (module: T) => void): void;
}

function afterLoad<T>(code: PageCode<T>, name: string, log: (line: string) => void, work: (module: T) => void): void {
  if (code.loaded) {
    work(code.loaded);
    return;
  }
  void code.load().then((module) => {
    if (!module) return;
    try {
      work(module);
    } catch (error) {
      log(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}

/** A chunk loaded by `importer` on first use; `name` names it in the log line of a failed load. */
export function pageCode<T>(name: string, importer: () => Promise<T>, log: (line: string) => void): PageCode<T> {
  let loaded: T | null = null;
  const shared = loadOnce(
    () => importer().then((module) => (loaded = module)),
    (error) => log(`${name} did not load (tried again at the next use): ${error instanceof Error ? error.message : String(error)}`),
  );
  const code: PageCode<T> = {
    get loaded() {
      return loaded;
    },
    load: () => (loaded ? Promise.resolve(loaded) : shared().catch(() => null)),
    whenLoaded: (work) => afterLoad(code, name, log, work),
  };
  return code;
}

/** Code that is already there (the unit tests and benchmarks hand the module itself). */
export function loadedCode<T>(module: T): PageCode<T> {
  return { loaded: module, load: () => Promise.resolve(module), whenLoaded: (work) => work(module) };
}
