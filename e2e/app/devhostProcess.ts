/**
 * A dev host of a test's own, in its own process, that the test can stop and
 * start again on the same port and data folder (one Node process, no npx
 * wrapper, so that stopping it really stops the dev host).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { expect } from '@playwright/test';

export interface DevhostProcess {
  origin: string;
  /** Starts the dev host (optionally with its store reset to the samples) and waits until it answers. */
  start(reset: boolean): Promise<void>;
  /** Stops it (SIGTERM lets it close its store; SIGKILL stops it mid-step) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export async function healthStatus(origin: string): Promise<number> {
  try {
    return (await fetch(`${origin}/healthz`)).status;
  } catch {
    return 0;
  }
}

export function devhostProcess(port: number, dataDir: string): DevhostProcess {
  const origin = `http://127.0.0.1:${port}`;
  let host: ChildProcess | null = null;
  return {
    origin,
    async start(reset) {
      host = spawn(process.execPath, ['--import', 'tsx', 'devhost/server.ts', '--port', String(port), '--data', dataDir, ...(reset ? ['--reset'] : [])], { stdio: 'ignore' });
      await expect.poll(() => healthStatus(origin), { timeout: 150_000, intervals: [500] }).toBe(200);
    },
    async stop(signal = 'SIGTERM') {
      const h = host;
      host = null;
      if (!h || h.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        h.once('exit', () => resolve());
        h.kill(signal);
      });
    },
  };
}
