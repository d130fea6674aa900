/**
 * Starts the dev host from the command line: `tsx devhost/server.ts [--port N] [--data DIR]
 * [--cache DIR] [--reset] [--vite]` (what `npm start` runs after the build). Ctrl-C or SIGTERM
 * stops it.
 */
import { parseOptions } from './options';
import { startDevhost } from './app';

let opts;
try {
  opts = parseOptions(process.argv.slice(2));
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const options = opts;
startDevhost(options).then(
  (host) => {
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      void host.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    console.log(`Zephora dev host starting on ${host.origin}/ (data ${options.dataDir}); /healthz answers 200 once it is ready`);
    host.ready.then(
      () => console.log(`Zephora dev host: ${host.origin}/  (data ${options.dataDir}${options.vite ? ', Vite dev server' : ''}; Ctrl-C stops)`),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  },
  (error) => {
    console.error((error as Error).message ?? error);
    process.exit(1);
  },
);
