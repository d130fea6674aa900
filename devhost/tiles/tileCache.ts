/**
 * Disk cache of generated tiles under the dev host's cache folder. A tile is made once: the
 * first request builds it, requests for the same tile meanwhile share that build, and the
 * bytes are written to a temporary file and renamed, so a crash never leaves half a tile.
 */
import { lstat, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { containedFile, containedFolder } from '../fileContainment';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** A cached tile (or its folder) that leads out of the cache through a link: never read or written. */
export class OutsideCacheError extends Error {
  constructor(readonly key: string) {
    super(`cached tile ${key} leads out of the cache`);
  }
}

/** The folder itself when it exists, else its nearest ancestor that does. */
async function deepestExisting(folder: string): Promise<string> {
  for (let f = folder; ; f = dirname(f)) {
    try {
      await lstat(f);
      return f;
    } catch {
      if (dirname(f) === f) return f;
    }
  }
}

export class TileCache {
  private readonly root: string;
  private readonly pending = new Map<string, Promise<Uint8Array>>();
  private counter = 0;

  /** `root`: the folder of this cache (created on first write). */
  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file of a cache key such as "vector/3/4/2.pbf"; throws for a key that leaves the root. */
  fileOf(key: string): string {
    if (!/^[a-z0-9]+(\/[a-z0-9]+)*\.[a-z]+$/.test(key)) throw new Error(`bad tile cache key ${JSON.stringify(key)}`);
    const file = resolve(join(this.root, key));
    const rel = relative(this.root, file);
    if (rel.startsWith('..') || rel.includes(`..${sep}`)) throw new Error(`tile cache key ${key} leaves the cache`);
    return file;
  }

  /** The cached bytes of `key`, made by `make` when the cache has none. */
  get(key: string, make: () => Uint8Array | Promise<Uint8Array>): Promise<Uint8Array> {
    const running = this.pending.get(key);
    if (running) return running;
    const job = this.load(key, make).finally(() => this.pending.delete(key));
    this.pending.set(key, job);
    return job;
  }

  private async load(key: string, make: () => Uint8Array | Promise<Uint8Array>): Promise<Uint8Array> {
    const file = this.fileOf(key);
    let held = true;
    try {
      await lstat(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      held = false;
    }
    if (held) {
      // A cached tile is read only when its real path lies inside the cache (no link out of it).
      const found = await containedFile(this.root, file);
      if (!found) throw new OutsideCacheError(key);
      return new Uint8Array(await readFile(found.file));
    }
    const bytes = await make();
    // Nor is one written (or a folder made) through a linked folder to a place outside the cache.
    await mkdir(this.root, { recursive: true });
    if (!(await containedFolder(this.root, await deepestExisting(dirname(file))))) throw new OutsideCacheError(key);
    await mkdir(dirname(file), { recursive: true });
    if (!(await containedFolder(this.root, dirname(file)))) throw new OutsideCacheError(key);
    const temporary = `${file}.${process.pid}.${++this.counter}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, file);
    return bytes;
  }
}
