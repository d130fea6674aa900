// Loads the CPU with one busy loop per core, to try the tests on a busy machine:
//   node scripts/busy.mjs [cores] [seconds]
// cores: how many loops (default: every core); seconds: how long (default: until stopped).
// Ctrl-C or SIGTERM stops every loop at once.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

const USAGE = 'usage: node scripts/busy.mjs [cores] [seconds]  (cores: a whole number from 1; seconds: a number above 0)';

/** The count and duration from the command line; exits with the usage on bad ones. */
function parseArgs(argv) {
  const [coresText, secondsText] = argv;
  const cores = coresText === undefined ? availableParallelism() : Number(coresText);
  const seconds = secondsText === undefined ? Infinity : Number(secondsText);
  if (!Number.isInteger(cores) || cores < 1 || !(seconds > 0)) {
    console.error(USAGE);
    process.exit(2);
  }
  return { cores, seconds };
}

const { cores, seconds } = parseArgs(process.argv.slice(2));
// Each loop spins on its own thread and checks now and then whether its time is up.
const LOOP = `
  const { workerData } = require('node:worker_threads');
  const end = Date.now() + workerData.ms;
  let x = 0;
  while (Date.now() < end) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
`;
const ms = Number.isFinite(seconds) ? seconds * 1000 : Number.MAX_SAFE_INTEGER;
const workers = Array.from({ length: cores }, () => new Worker(LOOP, { eval: true, workerData: { ms } }));
console.log(`busy: ${cores} loop(s) ${Number.isFinite(seconds) ? `for ${seconds} s` : 'until stopped'} (Ctrl-C stops them)`);

let left = workers.length;
let stopping = false;
for (const w of workers) {
  w.on('exit', () => {
    left--;
    if (left === 0) {
      console.log(stopping ? 'busy: stopped' : 'busy: done');
      process.exit(0);
    }
  });
}

function stop() {
  if (stopping) return;
  stopping = true;
  for (const w of workers) void w.terminate();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
