// The browser driver, loaded on first use. Where the host runs as a CommonJS
// bundle the driver is required: an import of it from there would first have
// Node scan the driver's whole CommonJS source for its export names, which
// costs about as much again as loading it. Given a cache folder, its code is
// compiled through V8's code cache.
import { createRequire } from 'node:module';
import { requireWithCodeCache } from './code-cache.ts';

type Driver = typeof import('playwright-core');

export async function loadDriver(codeCacheDir?: string): Promise<Driver> {
  if (typeof __filename !== 'string') return import('playwright-core');
  if (codeCacheDir) return requireWithCodeCache(__filename, 'playwright-core', codeCacheDir) as Driver;
  return createRequire(__filename)('playwright-core') as Driver;
}
