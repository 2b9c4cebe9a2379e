// A clone passes on its own: nothing in the tests, scripts or CI reads above
// the repository root, and CI runs the README's own set-up commands.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../support/paths.ts';
import { pathsLeavingRepo } from '../support/repo-paths.ts';

const SCANNED = ['test', 'scripts', '.ci'];
// Structure files, and this file's own samples of paths that climb out.
const SKIPPED = ['test/fixtures', 'test/plugin/structures', 'test/scripts/repo-paths.test.ts'];
/**
 * Takes the listed extensions and names without any dot, which lets in .ci/run but leaves out
 * JSON, Markdown and dot files.
 */
const CODE = /(\.(ts|mjs|js|py|sh)|^[^.]+)$/;

/**
 * Collects paths relative to the root, joined with "/" so that they can be compared with SKIPPED.
 * A skipped folder is dropped before it is entered, so nothing below it is listed.
 */
function files(root: string, rel: string): string[] {
  return fs.readdirSync(path.join(root, rel), { withFileTypes: true }).flatMap((e) => {
    const child = `${rel}/${e.name}`;
    if (SKIPPED.includes(child)) return [];
    if (e.isDirectory()) return files(root, child);
    return CODE.test(e.name) ? [child] : [];
  });
}

test('the path check finds joins and dirname chains that climb above the root, and passes those that stay inside', () => {
  // The verdict depends on how deep the file lies. From test/plugin two steps up reach the root
  // and a third leaves it; in scripts/x.mjs the first dirname gives scripts, the second the root
  // and the third climbs out. The last row passes because its ".." parts stand in plain data or
  // follow a folder that is not tied to the repository.
  const cases: Array<[string, string, boolean]> = [
    ['test/support/paths.ts', "const f = () => path.join(repoRoot(), '..', 'elsewhere', 'fixtures');", true],
    ['test/plugin/helpers.py', 'FIXTURES = os.path.join(HERE, "..", "..", "..", "elsewhere", "fixtures")', true],
    ['test/plugin/helpers.py', 'X = os.path.join(os.path.dirname(os.path.abspath(__file__)), "../../../elsewhere")', true],
    ['scripts/x.mjs', 'const up = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));', true],
    ['scripts/x.mjs', "const f = path.resolve(root, '../other/file.cif');", true],
    ['.ci/run', 'cd "$(dirname "$0")/../.."', true],
    ['test/support/paths.ts', "path.join(repoRoot(), 'test', 'fixtures')", false],
    ['test/plugin/helpers.py', 'FIXTURES = os.path.join(HERE, "..", "fixtures")', false],
    ['test/plugin/test_photo.py', 'M = os.path.join(os.path.dirname(__file__), "..", "..", "plugin", "plugin.json")', false],
    ['scripts/build.mjs', 'const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));', false],
    ['.ci/run', 'cd "$(dirname "$0")/.."', false],
    ['test/main/x.test.ts', "const bad = ['../evil.py', path.join(folder, '..', 'x')];", false],
  ];
  for (const [rel, text, leaves] of cases) {
    assert.equal(pathsLeavingRepo({ rel, text }).length > 0, leaves, `${rel}: ${text}`);
  }
});

test('no test, script or CI step reads above the repository root', () => {
  const root = repoRoot();
  const found = SCANNED.flatMap((dir) => files(root, dir)).flatMap((rel) =>
    pathsLeavingRepo({ rel, text: fs.readFileSync(path.join(root, rel), 'utf8') }).map((expr) => `${rel}: ${expr}`));
  assert.deepEqual(found, []);
});

test('CI runs the README\'s test command, and the start command opens a structure shipped in the repository', () => {
  const root = repoRoot();
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  // The dot does not match a line break, so just blocks with a single command line are found;
  // splitting one over two lines would fail the count below.
  const commands = [...readme.matchAll(/```sh\n(.*)\n```/g)].map((m) => m[1]);
  assert.equal(commands.length, 2, 'two one-line set-up commands');
  const [start, tests] = commands;
  assert.match(tests, /^scripts\/install-system\.sh test && npm ci && npm test$/);
  // Compares whole lines, so the command inside a longer line of the CI script would not count.
  assert.ok(fs.readFileSync(path.join(root, '.ci', 'run'), 'utf8').split('\n').includes(tests));
  // No variable is needed: the set-up finds an interpreter with numpy and spglib by itself.
  const sample = /^scripts\/install-system\.sh && npm ci && npm start -- (\S+)$/.exec(start);
  // statSync throws when the file named in the command does not exist, which fails the test as
  // well.
  assert.ok(sample && fs.statSync(path.join(root, sample[1])).isFile(), start);
});

test('the README lists every ZELVARAN_ variable the host reads, and a virtual display with a screen larger than the window', () => {
  const root = repoRoot();
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  const read = new Set<string>();
  // Gathers the names from the sources themselves, so a newly read variable is checked without
  // touching this test. It sees names read with a dot from env or environment; the set keeps one
  // copy of each.
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.ts')) for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/\b(?:env|environment)\.(ZELVARAN_[A-Z][A-Z_]*[A-Z])\b/g)) read.add(name);
    }
  };
  walk(path.join(root, 'main'));
  // Two names known to be read prove that the search works; an empty set would let the loop below
  // pass unseen.
  assert.ok(read.has('ZELVARAN_PYTHON') && read.has('ZELVARAN_HEADLESS'), [...read].join(' '));
  // Just the opening backtick is required, so an entry that goes on with a value, such as a name
  // followed by =1, counts too.
  for (const name of read) assert.ok(readme.includes(`\`${name}`), `the README does not list ${name}`);
  const screen = /xvfb-run -a -s "-screen 0 (\d+)x(\d+)x24" npm start -- FILE/.exec(readme);
  assert.ok(screen && Number(screen[1]) >= 1440 && Number(screen[2]) >= 900, 'xvfb-run with a screen for the 1440 × 900 window');
});
