// The viewer and window classes are put together by their assembly modules:
// every method that a concern module declares for a class is on the class's
// prototype once the assembly has run, so a concern module left out of the
// assembly fails here rather than when a page calls it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { repoRoot } from '../support/paths.ts';
import { sourceFiles } from '../support/import-layers.ts';

/**
 * Methods and accessors declared for `className` in augmentations of a module whose path ends with `moduleFile`,
 * by declaring file (declared fields are state that each instance sets for itself).
 */
function declaredMembers(folder: string, moduleFile: string, className: string): Map<string, string> {
  const root = repoRoot();
  const found = new Map<string, string>();
  for (const file of sourceFiles(root, [folder])) {
    const unit = ts.createSourceFile(file, fs.readFileSync(path.join(root, file), 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
    for (const statement of unit.statements) {
      if (!ts.isModuleDeclaration(statement) || !ts.isStringLiteral(statement.name) || !statement.name.text.endsWith(moduleFile)) continue;
      if (!statement.body || !ts.isModuleBlock(statement.body)) continue;
      for (const inner of statement.body.statements) {
        if (!ts.isInterfaceDeclaration(inner) || inner.name.text !== className) continue;
        for (const member of inner.members) {
          if (!ts.isMethodSignature(member) && !ts.isGetAccessor(member) && !ts.isSetAccessor(member)) continue;
          if (member.name && (ts.isIdentifier(member.name) || ts.isStringLiteral(member.name))) found.set(member.name.text, file);
        }
      }
    }
  }
  return found;
}

test('every method declared for the viewer and window classes is on the assembled prototype', async () => {
  // Two page modules publish globals on the window when they load.
  (globalThis as { window?: unknown }).window ??= globalThis;
  const { BrontelCrystalViewer } = await import('../../renderer/viewer/viewer-assembly.ts');
  const { ZelvaranApp } = await import('../../renderer/app/app-assembly.ts');
  const classes: Array<[string, string, string, object]> = [
    ['renderer/viewer', 'viewer-class.ts', 'BrontelCrystalViewer', BrontelCrystalViewer.prototype],
    ['renderer/app', 'app-class.ts', 'ZelvaranApp', ZelvaranApp.prototype],
  ];
  for (const [folder, moduleFile, className, prototype] of classes) {
    const declared = declaredMembers(folder, moduleFile, className);
    assert.ok(declared.size > 100, `${className}: the declarations were found`);
    const missing = [...declared].filter(([name]) => !(name in prototype)).map(([name, file]) => `${file}: ${name}`);
    assert.deepEqual(missing, [], `${className} members declared but never added`);
  }
});
