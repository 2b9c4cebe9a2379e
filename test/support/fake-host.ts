// The host's services on the in-memory shell, with every verb registered as
// the application registers it and one bridged window to call them from.
import fs from 'node:fs';
import path from 'node:path';
import { createHost } from '../../main/host.ts';
import { createPythonEnv } from '../../main/python-env.ts';
import { FakeShell } from '../../main/shell/fakes/shell.ts';
import { distDir, fixturesDir, tempDir } from './paths.ts';

export function hostOnFakeShell(manifest: Record<string, unknown> = {}) {
  // Every call gets its own root, so tests do not share files. Only the plugin and Documents
  // folders are made here; the data and gallery folders are named but not created.
  const root = tempDir('zv-host-');
  const dataDir = path.join(root, 'data');
  const pluginDir = path.join(root, 'plugin');
  fs.mkdirSync(pluginDir, { recursive: true });
  // The caller's manifest is spread last and replaces whole keys: a given file_browser takes the
  // place of the default one, extensions included.
  fs.writeFileSync(path.join(pluginDir, 'plugin.json'), JSON.stringify({ id: 'structure', file_browser: { extensions: ['.cif', '.xyz'] }, ...manifest }));
  const shell = new FakeShell({ dataRoot: root, documents: path.join(root, 'Documents') });
  fs.mkdirSync(path.join(root, 'Documents'), { recursive: true });
  const pythonEnv = createPythonEnv({ envDir: () => path.join(dataDir, 'env'), settingsPython: () => undefined, readManifest: () => ({}) });
  const host = createHost({
    host: 'zelvaran', hostVersion: '1.0.0', version: '1.0.0', pluginDir, runner: path.join(root, 'runner.py'),
    python: () => 'python3', ready: () => false, dataDir: () => dataDir, outputDir: () => path.join(dataDir, 'output'),
    galleryDir: () => path.join(root, 'gallery'), rendererDir: path.join(distDir(), 'shell', 'renderer'), icon: '',
  }, { shell, pythonEnv });
  // Each handler is wrapped to receive its caller as sender, window and a send bound to the
  // calling page, so a handler's messages go back to the page that asked.
  for (const [verb, handler] of Object.entries(host.handlers)) {
    shell.handle(`zelvaran:${verb}`, (caller, ...args) => handler({ sender: caller.page, window: caller.window, send: (n, p) => caller.page.send(n, p) }, ...args));
  }
  const window = shell.createWindow({ url: 'file:///index.html', width: 1440, height: 900, title: 'Zelvaran', bridge: true });
  return { root, dataDir, shell, host, page: window.page };
}

export type VerbAnswer<T = any> = { ok: boolean; data: T; error?: string };

/** The host on the fake shell with a structure (Al.cif) and a style script in a work folder, and a verb caller. */
export function drawingOnFakeHost(manifest: Record<string, unknown> = {}) {
  const host = hostOnFakeShell(manifest);
  const work = path.join(host.root, 'work');
  fs.mkdirSync(work);
  const structure = path.join(work, 'Al.cif');
  // A copy is used, so a test may change or delete the structure without touching the fixture.
  fs.copyFileSync(path.join(fixturesDir(), 'Al.cif'), structure);
  const style = path.join(work, 'look.PML');
  fs.writeFileSync(style, 'set ray_shadows, 0\n');
  // The type parameter only describes the expected data; nothing checks it at run time.
  const call = <T = any>(verb: string, ...args: unknown[]) => host.page.invoke(verb, ...args) as Promise<VerbAnswer<T>>;
  // The same path that the host was given as its gallery folder, so tests can look there for what
  // the host writes.
  return { ...host, work, structure, style, call, gallery: path.join(host.root, 'gallery') };
}
