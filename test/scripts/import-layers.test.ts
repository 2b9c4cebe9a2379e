// The imports keep the layers: no page layer reaches up to one above it, and
// the host takes from the pages only types and the modules shared with it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../support/paths.ts';
import { importCircles, importsOf, layerFault, sourceFiles } from '../support/import-layers.ts';

test('the layer rule finds upward imports, between layers and between the folders of one, and passes downward ones, type-only host imports and the shared modules', () => {
  // Each row holds the importing file, its text and whether a fault is expected. The same import
  // can change its verdict with the word type: viewer/core may name a type from viewer/live and
  // the host one from the pages, but scene may not name even a type from app. Re-exports, bare
  // imports and import() calls count as imports as well.
  const cases: Array<[string, string, boolean]> = [
    ['renderer/model/core/cell.ts', "import { x } from '../../viewer/core/types.ts';", true],
    ['renderer/scene/page/draw.ts', "import type { X } from '../../app/core/types.ts';", true],
    ['renderer/model/core/cell.ts', "import { x } from '../crystal/bonds.ts';", true],
    ['renderer/model/planes/planes.ts', "import { x } from '../building/scene.ts';", true],
    ['renderer/scene/drawing/marks.ts', "import { x } from '../crystal-scene.ts';", true],
    ['renderer/scene/drawing/marks.ts', "import { x } from '../overlays/thing.ts';", true],
    ['renderer/viewer/pipeline/update-path.ts', "import { x } from '../panels/polyhedra-section.ts';", true],
    ['renderer/viewer/core/viewer-class.ts', "import { x } from '../rules/settings-values.ts';", true],
    ['renderer/viewer/core/viewer-class.ts', "import type { X } from '../live/live-look.ts';", false],
    ['renderer/viewer/interaction/coordinates.ts', "import { x } from '../panels/widgets.ts';", false],
    ['renderer/app/files/projects.ts', "import { x } from '../chrome/navigation.ts';", true],
    ['renderer/app/chrome/ribbon.ts', "import { x } from '../analysis/pores.ts';", false],
    ['renderer/model/record/draw.ts', "import { x } from '../building/rings.ts';", false],
    ['renderer/model/crystal-core.ts', "export { x } from './record/draw.ts';", false],
    ['renderer/scene/page/draw.ts', "import { x } from '../screen/gestures.ts';", false],
    ['renderer/viewer/core/viewer-class.ts', "import { y } from '../../app/core/shell.ts';", true],
    ['renderer/app/core/app.ts', "import '../../plugins/plugins.ts';", true],
    ['renderer/class-members.ts', "import { z } from './model/core/cell.ts';", true],
    ['renderer/app/core/host.ts', "export { w } from '../../../main/host.ts';", true],
    ['main/host.ts', "import { startPage } from '../renderer/app/core/start.ts';", true],
    ['main/host.ts', "const page = await import('../renderer/app/core/start.ts');", true],
    ['renderer/viewer/panels/widgets.ts', "import { x } from '../../model/core/cell.ts';", false],
    ['renderer/viewer/panels/widgets.ts', "import { y } from '../core/viewer-class.ts';\ndeclare module '../core/viewer-class.ts' {}", false],
    ['renderer/plugins/state.ts', "import type { PluginHost } from '../app/core/facades.ts';", false],
    ['renderer/app/core/app.ts', "import { addMembers } from '../../class-members.ts';", false],
    ['main/host.ts', "import type { X } from '../renderer/app/core/types.ts';", false],
    ['main/host.ts', "import { type X, type Y } from '../renderer/app/core/types.ts';", false],
    ['main/host.ts', "import { startInputs } from '../renderer/app/core/start-inputs.ts';", false],
    ['renderer/app/core/host.ts', "import type { InitInfo } from '../../../main/host-types.ts';", false],
  ];
  for (const [file, text, faulty] of cases) {
    // The file path goes in with the text because the specifiers are relative to it. layerFault
    // gives a text for a forbidden import and something falsy for an allowed one, so
    // filter(Boolean) leaves the faults.
    const faults = importsOf(file, text).map(layerFault).filter(Boolean);
    assert.equal(faults.length > 0, faulty, `${file}: ${text}`);
  }
});

test('no import in the host or the pages runs upward between the layers', () => {
  const root = repoRoot();
  const files = sourceFiles(root, ['main', 'renderer']);
  // With an empty file list the check below would pass without having looked at anything, so a
  // wrong root or folder name has to fail here.
  assert.ok(files.length > 200, 'the sources were found');
  // The paths are relative to the root, which is the form the layer rule works on; they are joined
  // to the root just for reading.
  const faults = files.flatMap((file) => importsOf(file, fs.readFileSync(path.join(root, file), 'utf8')))
    .flatMap((arrow) => { const fault = layerFault(arrow); return fault ? [`${arrow.from}: ${fault}`] : []; });
  // Comparing with an empty list, rather than testing the length, makes a failure print each
  // offending file with its fault.
  assert.deepEqual(faults, []);
});

test('the circle finder finds circles of running imports and passes type-only ones', () => {
  // The first three files import each other in a ring, one to two to three and back to one. The
  // last two also point at each other, but five names four just in a type import and a module
  // declaration, neither of which runs, so they form no circle.
  const arrows = [
    ...importsOf('renderer/a/one.ts', "import { x } from './two.ts';"),
    ...importsOf('renderer/a/two.ts', "import { y } from './three.ts';"),
    ...importsOf('renderer/a/three.ts', "import './one.ts';"),
    ...importsOf('renderer/a/four.ts', "import { z } from './five.ts';"),
    ...importsOf('renderer/a/five.ts', "import type { W } from './four.ts';\ndeclare module './four.ts' {}"),
  ];
  // The files of a circle come sorted by name, not in import order, and the ring is reported once
  // although it could be entered at any of its three files.
  assert.deepEqual(importCircles(arrows), [['renderer/a/one.ts', 'renderer/a/three.ts', 'renderer/a/two.ts']]);
});

test('no circle runs through the imports of the host or the pages', () => {
  const root = repoRoot();
  // The arrows of both folders go into one list, since a circle can pass through many files and no
  // single file shows it.
  const arrows = sourceFiles(root, ['main', 'renderer']).flatMap((file) => importsOf(file, fs.readFileSync(path.join(root, file), 'utf8')));
  assert.deepEqual(importCircles(arrows), []);
});
