/**
 * Loads the sample-data providers: every module in devhost/providers/*.ts,
 * sorted by file name, each with a default export of the SampleProvider shape.
 * A provider that fails to load or has the wrong shape is logged and skipped.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SampleProvider } from './provider-api';

export const PROVIDERS_DIR = join(import.meta.dirname, 'providers');

/** Provider names are used in control addresses: letters, digits, "-" and "_". */
const PROVIDER_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export async function loadProviders(log: (line: string) => void, dir = PROVIDERS_DIR): Promise<SampleProvider[]> {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts')).sort();
  } catch {
    return [];
  }
  const providers: SampleProvider[] = [];
  for (const file of files) {
    try {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: SampleProvider };
      const provider = mod.default;
      if (!provider || typeof provider !== 'object' || typeof provider.name !== 'string' || !PROVIDER_NAME.test(provider.name)) {
        log(`provider ${file}: no default export with a valid name; skipped`);
        continue;
      }
      if (providers.some((p) => p.name === provider.name)) {
        log(`provider ${file}: the name ${provider.name} is taken; skipped`);
        continue;
      }
      providers.push(provider);
    } catch (error) {
      log(`provider ${file} failed to load: ${(error as Error)?.message ?? error}`);
    }
  }
  return providers;
}
