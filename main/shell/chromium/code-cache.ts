// Requiring a large CommonJS package with V8's code cache: the browser driver
// spends most of its load time compiling its two big bundles, and a cached
// compilation from an earlier start is read back instead. The cache lives in
// the application's private data folder, one file per source file, keyed by
// the file, its size and time and the runtime; V8 itself rejects data that
// does not fit the source, which is then compiled anew and cached again.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { writeFileSafely } from '../../stores/atomic-files.ts';

type Compile = (this: NodeModule, content: string, filename: string) => unknown;
interface ModulePrototype { _compile: Compile }
interface ModuleStatics { wrap(source: string): string; prototype: ModulePrototype }

/** Where a file's cached compilation is kept; null for a file that cannot be read. */
function cacheFile(cacheDir: string, filename: string): string | null {
  let stat: fs.Stats;
  try { stat = fs.statSync(filename); } catch { return null; }
  const key = [filename, stat.size, stat.mtimeMs, process.version, process.arch].join('\0');
  return path.join(cacheDir, `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.bin`);
}

function readCache(file: string): Buffer | undefined {
  try { return fs.readFileSync(file); } catch { return undefined; }
}

/** Written beside and renamed, so a reader never sees half a file; a cache that cannot be written is skipped. */
function writeCache(file: string, data: Buffer): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    writeFileSafely(file, data, { fixed: 0o600 });
  } catch { /* the next start compiles again */ }
}

/**
 * `require(request)` as seen from `from`, with the files under the package's
 * folder compiled through the cache in `cacheDir`. Falls back to a plain
 * require where the runtime cannot give cached code its module loader.
 */
export function requireWithCodeCache(from: string, request: string, cacheDir: string): unknown {
  const load = createRequire(from);
  const loader = vm.constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER;
  let packageDir: string;
  try { packageDir = path.dirname(load.resolve(`${request}/package.json`)) + path.sep; } catch { return load(request); }
  if (!loader) return load(request);

  const statics = Module as unknown as ModuleStatics;
  const plain = statics.prototype._compile;
  const produced: Array<{ file: string; script: vm.Script }> = [];
  statics.prototype._compile = function compile(this: NodeModule, content, filename) {
    const file = filename.startsWith(packageDir) ? cacheFile(cacheDir, filename) : null;
    if (!file) return plain.call(this, content, filename);
    const cachedData = readCache(file);
    const script = new vm.Script(statics.wrap(content), {
      filename, cachedData, importModuleDynamically: loader,
    });
    if (!cachedData || script.cachedDataRejected) produced.push({ file, script });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const own = createRequire(filename);
    return wrapper.call(this.exports, this.exports, own, this, filename, path.dirname(filename));
  };
  try {
    return load(request);
  } finally {
    statics.prototype._compile = plain;
    // Made once the package has run, so the cache holds the functions it compiled lazily too.
    if (produced.length) setTimeout(() => { for (const { file, script } of produced) writeCache(file, script.createCachedData()); }, 0).unref();
  }
}
