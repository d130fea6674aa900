/**
 * The one containment check of every file the dev host serves from disk (the app's files,
 * GRIB tile files, cached basemap tiles): a file is served only when its real path, with
 * every symbolic link followed, lies inside the real path of its root. A link that leads
 * out of the root is refused however its path text reads, and so is a file that is not a
 * regular file.
 */
import { realpathSync, statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { sep } from 'node:path';

function inside(realRoot: string, real: string): boolean {
  return real === realRoot || real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep);
}

/** The file when it is a regular file whose real path lies inside the root's, else null. */
export function containedFileSync(root: string, file: string): string | null {
  try {
    const real = realpathSync(file);
    if (!inside(realpathSync(root), real) || !statSync(real).isFile()) return null;
    return file;
  } catch {
    return null;
  }
}

/** As `containedFileSync`, without blocking; also gives the file's size. */
export async function containedFile(root: string, file: string): Promise<{ file: string; size: number } | null> {
  try {
    const real = await realpath(file);
    if (!inside(await realpath(root), real)) return null;
    const st = await stat(real);
    return st.isFile() ? { file: real, size: st.size } : null;
  } catch {
    return null;
  }
}

/** True when the folder's real path lies inside the root's (a folder to write into). */
export async function containedFolder(root: string, folder: string): Promise<boolean> {
  try {
    return inside(await realpath(root), await realpath(folder));
  } catch {
    return false;
  }
}
