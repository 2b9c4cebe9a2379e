// The records that cross the page bridge are declared once, in the host's
// shared types module, and neither the host nor the pages declare them again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { sourceFiles } from '../support/import-layers.ts';
import { repoRoot } from '../support/paths.ts';

const SHARED = 'main/host-types.ts';

/** The interfaces and type aliases that a source declares at its top level. */
function declaredTypes(file: string, text: string): string[] {
  const unit = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  return unit.statements.flatMap((node) => (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node) ? [node.name.text] : []));
}

test('the declarations are found: interfaces and type aliases, not re-exports or augmentations', () => {
  const text = `export interface A { a: number }\ntype B = string;\nexport type { C } from './c.ts';\ndeclare module './d.ts' { interface D {} }\nconst E = 1;`;
  assert.deepEqual(declaredTypes('x.ts', text), ['A', 'B']);
});

test('every record of the shared types module is declared there alone', () => {
  const root = repoRoot();
  const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
  const shared = new Set(declaredTypes(SHARED, read(SHARED)));
  assert.ok(shared.has('PluginSummary') && shared.has('OpenedProject') && shared.has('SavedCamera'), 'the shared records were found');
  const again = sourceFiles(root, ['main', 'renderer'])
    .filter((file) => file !== SHARED)
    .flatMap((file) => declaredTypes(file, read(file)).filter((name) => shared.has(name)).map((name) => `${file}: ${name}`));
  assert.deepEqual(again, []);
});
