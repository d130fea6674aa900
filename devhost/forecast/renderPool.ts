/**
 * A small pool of worker threads that render GRIB frames in parallel (a week of global frames
 * is tens of millions of model samples). Workers load the TypeScript sources through tsx;
 * where that is not possible, frames render on the calling thread.
 */
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { renderFrame, type FrameJob } from './renderFrame.js';

interface Pending {
  job: FrameJob;
  resolve(planes: Uint8Array[]): void;
  reject(e: unknown): void;
}

const require = createRequire(import.meta.url);

/** File URL of tsx's ES-module API (its `register` installs the TypeScript loader in a thread). */
function tsxEsmApi(): string {
  const pkgFile = require.resolve('tsx/package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(join(dirname(pkgFile), pkg.exports['./esm/api'].import.default)).href;
}

function workerSource(): string {
  const tsxApi = tsxEsmApi();
  const entry = new URL('./renderWorker.ts', import.meta.url).href;
  return `import(${JSON.stringify(tsxApi)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`;
}

export class RenderPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Pending[] = [];
  private readonly running = new Map<Worker, Pending>();
  private broken = false;
  /** Why the pool fell back to the calling thread, if it did. */
  fallbackReason: string | null = null;

  /** @param size  number of workers; 0 renders on the calling thread */
  constructor(readonly size = Math.max(1, Math.min(12, availableParallelism() - 2))) {}

  render(job: FrameJob): Promise<Uint8Array[]> {
    if (this.size === 0 || this.broken) return Promise.resolve().then(() => renderFrame(job));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  /** Stops the workers; later jobs render on the calling thread. */
  async close(): Promise<void> {
    this.broken = true;
    const ws = this.workers.splice(0);
    this.idle.length = 0;
    await Promise.all(ws.map((w) => w.terminate()));
  }

  private spawn(): Worker | null {
    let w: Worker;
    try {
      w = new Worker(workerSource(), { eval: true });
    } catch (e) {
      this.fallbackReason ??= e instanceof Error ? e.message : String(e);
      return null;
    }
    w.unref();
    w.on('message', (planes: Uint8Array[]) => {
      const p = this.running.get(w);
      this.running.delete(w);
      this.idle.push(w);
      p?.resolve(planes.map((b) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength)));
      this.pump();
    });
    w.on('error', (e) => this.fail(w, e));
    w.on('exit', () => {
      if (this.running.has(w)) this.fail(w, new Error('render worker exited'));
    });
    this.workers.push(w);
    return w;
  }

  /** A worker that fails takes the pool down to the calling thread; its job is rendered there. */
  private fail(w: Worker, e: unknown): void {
    this.fallbackReason ??= e instanceof Error ? e.message : String(e);
    const p = this.running.get(w);
    this.running.delete(w);
    this.broken = true;
    void w.terminate();
    if (p) this.queue.unshift(p);
    this.drainHere();
  }

  private drainHere(): void {
    for (const q of this.queue.splice(0)) {
      try {
        q.resolve(renderFrame(q.job));
      } catch (err) {
        q.reject(err);
      }
    }
  }

  private pump(): void {
    while (this.queue.length > 0) {
      if (this.broken) {
        this.drainHere();
        return;
      }
      let w = this.idle.pop();
      if (!w && this.workers.length < this.size) w = this.spawn() ?? undefined;
      if (!w) return;
      const p = this.queue.shift()!;
      this.running.set(w, p);
      w.ref();
      w.postMessage(p.job);
    }
    // let the process exit while nothing is being rendered
    if (this.running.size === 0) for (const w of this.workers) w.unref();
  }
}
