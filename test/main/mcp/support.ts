// An assistant server on an in-memory window, for tests of the protocol and the host tools.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { PNG } from 'pngjs';
import { startMcp } from '../../../main/plugins/mcp-server.ts';
import type { McpOptions, PluginAuthoring } from '../../../main/plugins/mcp-types.ts';
import { FakeShell, type FakeWindow } from '../../../main/shell/fakes/shell.ts';
import { images } from '../../../main/shell/images.ts';
import { tempDir } from '../../support/paths.ts';
import { freePort } from '../../support/real-app.ts';

/** An authoring object whose every operation fails: tests replace the ones they use. */
export function failingAuthoring(): PluginAuthoring {
  // One throwing function fits every slot because it never returns a value. A tool that reaches an
  // operation its test did not replace fails with this text instead of passing unnoticed.
  const fail = () => { throw new Error('not used here'); };
  return { sourceOf: fail, read: fail, write: fail, peek: fail, install: fail, enable: fail, remove: fail };
}

/**
 * Starts a server on a free port and closes it when the test ends. The overrides are spread last,
 * so they replace any default, as in { window: () => null }. The returned window and page are
 * still the ones made here, even when an override gives the server another window.
 */
export async function fakeServer(t: TestContext, overrides: Partial<McpOptions> = {}) {
  const shell = new FakeShell({ dataRoot: tempDir('zv-mcp-fake-') });
  const window: FakeWindow = shell.createWindow({ url: 'file:///index.html', width: 800, height: 600, title: 'Zelvaran' });
  const outputDir = tempDir('zv-mcp-output-');
  const port = await freePort();
  const errors: Error[] = [];
  const options: McpOptions = {
    port,
    window: () => window,
    output: (relative) => {
      const file = path.resolve(outputDir, relative);
      // The separator matters: without it a sibling folder whose name merely begins like outputDir
      // would pass. '../outside.png' resolves to the parent folder and stops here, before its
      // existence is looked at.
      if (!file.startsWith(outputDir + path.sep)) throw new Error('插件给出的文件不在输出目录中');
      if (!fs.existsSync(file)) throw new Error(`插件没有写出文件：${relative}`);
      return file;
    },
    version: '3.4.5',
    plugins: failingAuthoring(),
    guide: () => 'the guide',
    // Consent is refused by default, so a test that changes plugins has to pass its own allow.
    allow: async () => false,
    images,
    ...overrides,
  };
  const server = startMcp(options, (error) => errors.push(error));
  t.after(() => server.close());
  return { port, window, page: window.page, outputDir, errors, server };
}

/** PNG bytes of a plain picture. */
export function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** Codec, width and height of a picture as ffprobe reads it. */
export function probePicture(bytes: Uint8Array): { codec: string; width: number; height: number } {
  // The name has no extension, so ffprobe has to recognise the format from the bytes.
  const file = path.join(tempDir('zv-probe-'), 'picture');
  fs.writeFileSync(file, bytes);
  const run = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'json', file], { encoding: 'utf8' });
  // The status is null when ffprobe cannot be started, so a machine without it also ends here.
  if (run.status !== 0) throw new Error(`ffprobe failed: ${run.stderr}`);
  const [stream] = JSON.parse(run.stdout).streams as Array<{ codec_name: string; width: number; height: number }>;
  return { codec: stream.codec_name, width: stream.width, height: stream.height };
}
