/** Command-line flags and environment variables of the dev host. */
import { resolve } from 'node:path';

export interface DevhostOptions {
  /**
   * After parseOptions, an integer from 0 to 65535.
   */
  port: number;
  /**
   * Absolute once parseOptions has returned.
   */
  dataDir: string;
  /** Folder of the generated files (GRIB sets, basemap tiles); null for `<dataDir>/cache`. */
  cacheDir: string | null;
  reset: boolean;
  vite: boolean;
  /** Pinned clock in Unix seconds (tests), or null for the real time. */
  now: number | null;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_DATA_DIR = './devhost-data';

export const USAGE = `Usage: tsx devhost/server.ts [--port N] [--data DIR] [--cache DIR] [--reset] [--vite]
  --port N     port on 127.0.0.1 (env PORT, default ${DEFAULT_PORT})
  --data DIR   data folder with the store (env ZP_DEVHOST_DATA, default ${DEFAULT_DATA_DIR})
  --cache DIR  folder of the generated GRIB sets and basemap tiles (env ZP_DEVHOST_CACHE,
               default DIR/cache of the data folder); dev hosts may share one
  --reset      reset the store to the sample data at start
  --vite       serve the app through Vite's dev server (hot reload) instead of dist/
Environment: ZP_DEVHOST_NOW pins the clock (Unix seconds); ZP_MAP_TOKEN is the map-service token
(handed to the page as Maps_TileLayerToken, never stored or logged).`;

/**
 * Flags win over environment variables, which win over the defaults; when a flag is repeated, the
 * last one counts. Expects only the flags themselves in `argv`, since anything unrecognized
 * throws. Help is also delivered as a thrown error, with the usage text as its message.
 */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): DevhostOptions {
  const opts: DevhostOptions = {
    port: Number(env.PORT ?? DEFAULT_PORT),
    dataDir: env.ZP_DEVHOST_DATA || DEFAULT_DATA_DIR,
    cacheDir: env.ZP_DEVHOST_CACHE || null,
    reset: false,
    vite: false,
    now: env.ZP_DEVHOST_NOW !== undefined && env.ZP_DEVHOST_NOW !== '' ? Number(env.ZP_DEVHOST_NOW) : null,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the next argument and moves `i` past it, so the loop doesn't read it as a flag: with
    // `--port 9000 --vite`, index 1 is consumed here and the loop resumes at 2. Call it once per
    // flag.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    // The `=` forms cut off the flag name by its length: `--port=9000` sliced at 7 leaves `9000`.
    if (arg === '--port') opts.port = Number(value());
    else if (arg.startsWith('--port=')) opts.port = Number(arg.slice(7));
    else if (arg === '--data') opts.dataDir = value();
    else if (arg.startsWith('--data=')) opts.dataDir = arg.slice(7);
    else if (arg === '--cache') opts.cacheDir = value();
    else if (arg.startsWith('--cache=')) opts.cacheDir = arg.slice(8);
    else if (arg === '--reset') opts.reset = true;
    else if (arg === '--vite') opts.vite = true;
    else if (arg === '--help' || arg === '-h') throw new Error(USAGE);
    else throw new Error(`unknown flag ${arg}\n${USAGE}`);
  }
  // Checked after the loop so that one test covers flag, variable and default. Text such as `80a`
  // became NaN and fails here.
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) throw new Error(`invalid port ${opts.port}`);
  if (opts.now !== null && !Number.isFinite(opts.now)) throw new Error('ZP_DEVHOST_NOW must be Unix seconds');
  // Relative folders are taken from the working directory at startup.
  opts.dataDir = resolve(opts.dataDir);
  // Null must stay null, as it selects the cache folder inside the data folder.
  if (opts.cacheDir !== null) opts.cacheDir = resolve(opts.cacheDir);
  return opts;
}
