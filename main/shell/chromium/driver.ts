// The browser driver, loaded on first use. Where the host runs as a CommonJS
// bundle the driver is required: an import of it from there would first have
// Node scan the driver's whole CommonJS source for its export names, which
// costs about as much again as loading it.
import { createRequire } from 'node:module';

type Driver = typeof import('playwright-core');

export async function loadDriver(): Promise<Driver> {
  if (typeof __filename === 'string') return createRequire(__filename)('playwright-core') as Driver;
  return import('playwright-core');
}
