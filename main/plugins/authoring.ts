// What the assistant may do with plugin files: read a plugin, write its
// working copy under plugin-sources/<id>/ and install it, install a folder or
// a package, each followed by enabling it and a syntax check of its entry.
// Reads and writes never pass through a symbolic link.
import fs from 'node:fs';
import path from 'node:path';
import { makePrivateFolder } from '../data-folder.ts';
import type { InstallResult } from '../host-types.ts';
import { PLAIN_FILE, writeFileSafely } from '../stores/atomic-files.ts';
import { MAX_ASSET, MAX_READ, MAX_WRITE_FILES, SKIPPED_ENTRIES, TEXT_FILE } from './manager-limits.ts';
import { copyPluginFiles } from './install-folder.ts';
import { checkedId } from './layout.ts';
import { readPluginManifest } from './manifest.ts';
import type { AuthoringFile, AuthoringInstall, AuthoringRead, PluginAuthoring } from './mcp-types.ts';
import { checkPythonSyntax } from './python-check.ts';
import { isLink, linkRefused, refuseLinks, sourceFilePath } from './source-paths.ts';

/**
 * The functions are called at each use and no result is kept, so a data folder or interpreter that
 * changes later is picked up by the next call.
 */
export interface AuthoringOptions {
  dataDir(): string;
  pluginFolder(id: unknown): string;
  installFromFolder(folder: string): InstallResult;
  installFromPackage(zip: string): Promise<InstallResult>;
  setPluginEnabled(id: unknown, enabled: boolean): void;
  removePlugin(id: unknown): Promise<void>;
  /** The interpreter of the syntax check. */
  python(): string;
}

/**
 * One checked entry of a write. Null bytes mean that the target is deleted, while an empty text
 * becomes an empty buffer and writes an empty file. The path as the caller wrote it is kept for
 * error messages.
 */
type Planned = { target: string; shown: string; bytes: Buffer | null };

/**
 * Tests the entry itself with lstat, so a link to a file counts as no file, and so does a missing
 * path.
 */
const isFile = (file: string) => {
  try {
    return fs.lstatSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * Follows links, unlike isFile, which is why read calls isLink on the folder before this test.
 */
const isFolder = (folder: string) => {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
};

/** A file's bytes, refusing a symbolic link in its place. */
function readNoLink(file: string): Buffer {
  // Where O_NOFOLLOW exists, the open itself fails on a link, even one put in place after the
  // folder was listed. Windows does not define it, and the fallback 0 leaves a plain read-only
  // open.
  const handle = fs.openSync(file, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
  try {
    return fs.readFileSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}

/** The bytes an entry stands for, or null for a deletion; throws for any other kind or a file over `MAX_ASSET`. */
function contentBytes(shown: string, content: unknown): Buffer | null {
  // Null is tested first because its typeof is also "object". Base64 is decoded leniently: Node
  // skips characters outside the alphabet instead of throwing.
  let bytes: Buffer | null;
  if (content === null) bytes = null;
  else if (typeof content === 'string') bytes = Buffer.from(content, 'utf8');
  else if (content && typeof content === 'object' && !Array.isArray(content) && typeof (content as { base64?: unknown }).base64 === 'string') bytes = Buffer.from((content as { base64: string }).base64, 'base64');
  else throw new Error(`${shown} 的内容应是文字、{"base64": "…"} 或 null（删除）`);
  // The limit counts the bytes to be written, not the characters given: "é" counts as 2, and the
  // base64 text "AAAA" as 3.
  if (bytes && bytes.length > MAX_ASSET) throw new Error(`${shown} 超过 ${MAX_ASSET / 1024 / 1024} MB`);
  return bytes;
}

export function createAuthoring(options: AuthoringOptions): PluginAuthoring {
  const sourcesRoot = () => path.join(options.dataDir(), 'plugin-sources');
  // checkedId throws before the path is joined, so an id with a separator or ".." never becomes a
  // folder name.
  const sourceOf = (id: unknown) => path.join(sourcesRoot(), checkedId(id));

  /** The working copy's folders may not be links themselves. */
  const refuseLinkedSource = (source: string) => {
    if (isLink(sourcesRoot())) throw new Error(linkRefused('plugin-sources'));
    if (isLink(source)) throw new Error(linkRefused(path.basename(source)));
  };

  // Shared end of write and install. The plugin is enabled under the id the installer reports, and
  // the entry is read from the installed copy, not from the source. An unreadable manifest leaves
  // the entry undefined and does not fail the finished install. A package has no source folder, so
  // its result carries no source.
  const finishInstall = async (result: InstallResult, source?: string): Promise<AuthoringInstall> => {
    options.setPluginEnabled(result.id, true);
    const folder = options.pluginFolder(result.id);
    let entry: unknown;
    try { entry = readPluginManifest(folder, result.id).entry; } catch { /* no entry to check */ }
    const pythonCheck = await checkPythonSyntax(options.python(), folder, entry);
    return { ...result, folder, ...(source ? { source } : {}), python_check: pythonCheck };
  };

  const read = (id: unknown): AuthoringRead => {
    const source = sourceOf(id);
    refuseLinkedSource(source);
    // The working copy wins once it holds a plugin.json, so a read after a write shows the edited
    // files. Otherwise the installed copy is read.
    const folder = isFile(path.join(source, 'plugin.json')) ? source : options.pluginFolder(id);
    if (isLink(folder)) throw new Error(linkRefused(String(id)));
    if (!isFolder(folder)) throw new Error(`没有插件 ${String(id)}`);
    const files: AuthoringRead['files'] = [];
    const walk = (dir: string, prefix: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (SKIPPED_ENTRIES.has(entry.name)) continue;
        const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
        const full = path.join(dir, entry.name);
        // A link ends the whole read with an error, whereas copyPluginFiles leaves links out
        // silently. Skipped names are passed over first, so a link called .git does not fail the
        // read.
        if (entry.isSymbolicLink()) throw new Error(linkRefused(relative));
        if (entry.isDirectory()) walk(full, relative);
        if (!entry.isFile()) continue;
        const size = fs.lstatSync(full).size;
        const extension = path.extname(entry.name).slice(1).toLowerCase();
        // Files with other extensions, or with more than MAX_READ bytes, are still listed, but
        // with their size alone. A missing text therefore does not mean an empty file.
        files.push(TEXT_FILE.has(extension) && size <= MAX_READ
          ? { path: relative, size, text: readNoLink(full).toString('utf8') }
          : { path: relative, size });
      }
    };
    walk(folder, '');
    return { folder, files };
  };

  const write = async (id: unknown, files: Record<string, AuthoringFile>): Promise<AuthoringInstall> => {
    const source = sourceOf(id);
    const entries = Object.entries(files && typeof files === 'object' ? files : {});
    if (!entries.length) throw new Error('files 里没有文件');
    if (entries.length > MAX_WRITE_FILES) throw new Error(`一次最多写 ${MAX_WRITE_FILES} 个文件`);
    // Every entry is checked before anything is written.
    const planned: Planned[] = entries.map(([written, content]) => ({
      target: sourceFilePath(source, written), shown: written, bytes: contentBytes(written, content),
    }));
    // The link checks also come before the first change on disk, so a refused entry leaves the
    // working copy as it was.
    refuseLinkedSource(source);
    for (const { target, shown } of planned) refuseLinks(source, target, shown);

    // The first write starts from the installed files, so a caller may send just the changed ones
    // and the rest survive. An existing working copy is never refreshed from the installation. The
    // private root is made first because the plain mkdirSync below does not create parents.
    if (!fs.existsSync(source)) {
      makePrivateFolder(sourcesRoot());
      const installed = options.pluginFolder(id);
      if (isFile(path.join(installed, 'plugin.json'))) copyPluginFiles(installed, source, path.resolve(source));
      else fs.mkdirSync(source);
    }
    for (const { target, bytes } of planned) {
      if (bytes === null) {
        // With force, deleting a file that is already gone is no error. Without the recursive
        // option, a folder as the target throws.
        fs.rmSync(target, { force: true });
        continue;
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      writeFileSafely(target, bytes, PLAIN_FILE);
    }
    // The manifest is read after the writes because plugin.json may be among them. If it is
    // refused here, the files stay in the working copy and nothing is installed.
    const manifest = readPluginManifest(source);
    // Without this comparison, a plugin.json carrying another id would be installed in that other
    // plugin's place.
    if (manifest.id !== id) throw new Error(`plugin.json 的 id（${manifest.id}）和 ${String(id)} 不同`);
    return finishInstall(options.installFromFolder(source), source);
  };

  const install = async (target: string): Promise<AuthoringInstall> => {
    const resolved = path.resolve(target);
    // The folder test comes first, so a folder whose name ends in ".zip" is installed as a folder.
    if (isFolder(resolved)) return finishInstall(options.installFromFolder(resolved), resolved);
    if (isFile(resolved) && resolved.toLowerCase().endsWith('.zip')) return finishInstall(await options.installFromPackage(resolved));
    throw new Error('path 应为含 plugin.json 的文件夹或插件包 .zip 的绝对路径');
  };

  return {
    sourceOf,
    read,
    write,
    // Reads the id without installing anything; throws when the manifest fails a check.
    peek: (folder) => readPluginManifest(folder).id,
    install,
    enable: options.setPluginEnabled,
    remove: options.removePlugin,
  };
}
