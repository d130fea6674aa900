/**
 * A dev host of a test's own, in its own process, that the test can stop and
 * start again on the same port and data folder (one Node process, no npx
 * wrapper, so that stopping it really stops the dev host).
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface DevhostProcess {
  origin: string;
  /** Starts the dev host (optionally with its store reset to the samples) and waits until it is ready. */
  start(reset: boolean): Promise<void>;
  /** Stops it (SIGTERM lets it close its store; SIGKILL stops it mid-step) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Longest wait for a started dev host to answer its health check, ms. A data folder
 * without forecast files has them built first, which takes long on a busy machine.
 */
export const DEVHOST_READY_MS = 180_000;
/** Pause between two health checks while waiting, ms. */
const READY_POLL_MS = 250;
/** How much of the dev host's error output a failed start reports, characters. */
const STDERR_KEPT = 4000;

/** The status of the dev host's health check; 0 when nothing answers. */
export async function healthStatus(origin: string): Promise<number> {
  try {
    return (await fetch(`${origin}/healthz`, { signal: AbortSignal.timeout(5000) })).status;
  } catch {
    return 0;
  }
}

/**
 * Waits until the dev host's health check answers 200, at most `timeoutMs`. Fails
 * early when `exited` says the process ended; either failure names the last status.
 */
export async function waitUntilReady(origin: string, timeoutMs = DEVHOST_READY_MS, exited: () => string | null = () => null): Promise<void> {
  const began = Date.now();
  for (;;) {
    const status = await healthStatus(origin);
    if (status === 200) return;
    const ended = exited();
    if (ended !== null) throw new Error(`the dev host on ${origin} ended before it was ready (${ended}); its health check last answered status ${status} (0: no answer)`);
    if (Date.now() - began >= timeoutMs) {
      throw new Error(`the dev host on ${origin} was not ready within ${timeoutMs / 1000} s: its health check last answered status ${status} (0: no answer)`);
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
}

export function devhostProcess(port: number, dataDir: string): DevhostProcess {
  const origin = `http://127.0.0.1:${port}`;
  let host: ChildProcess | null = null;
  return {
    origin,
    async start(reset) {
      const h = spawn(process.execPath, ['--import', 'tsx', 'devhost/server.ts', '--port', String(port), '--data', dataDir, ...(reset ? ['--reset'] : [])], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      host = h;
      let stderr = '';
      h.stderr?.on('data', (chunk: Buffer) => {
        stderr = (stderr + chunk.toString()).slice(-STDERR_KEPT);
      });
      const exited = () => (h.exitCode !== null || h.signalCode !== null ? `exit ${h.exitCode ?? h.signalCode}${stderr ? `: ${stderr.trim()}` : ''}` : null);
      await waitUntilReady(origin, DEVHOST_READY_MS, exited);
    },
    async stop(signal = 'SIGTERM') {
      const h = host;
      host = null;
      if (!h || h.exitCode !== null || h.signalCode !== null) return;
      await new Promise<void>((resolve) => {
        h.once('exit', () => resolve());
        h.kill(signal);
      });
    },
  };
}
