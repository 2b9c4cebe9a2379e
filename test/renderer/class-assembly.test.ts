// The viewer and window classes are put together by their assembly modules:
// every member that a concern module declares for a class is on the class
// once the assembly has run, every members object a concern module exports is
// in the assembly's lists, and no concern module changes the class when it
// loads, so a concern left out of the assembly fails here rather than when a
// page calls it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { repoRoot } from '../support/paths.ts';
import { sourceFiles } from '../support/import-layers.ts';

interface ClassAssembly {
  folder: string;
  classFile: string;
  className: string;
  assembly: string;
  /** The helpers through which a concern module gives members to the prototype and to the class. */
  helpers: { Members: string; Statics?: string };
}

const VIEWER: ClassAssembly = {
  folder: 'renderer/viewer', classFile: 'core/viewer-class.ts', className: 'BrontelCrystalViewer', assembly: 'viewer-assembly.ts',
  helpers: { Members: 'viewerMembers', Statics: 'viewerStatics' },
};
const WINDOW: ClassAssembly = {
  folder: 'renderer/app', classFile: 'core/app-class.ts', className: 'ZelvaranApp', assembly: 'app-assembly.ts',
  helpers: { Members: 'appMembers' },
};

const parsed = (file: string): ts.SourceFile =>
  ts.createSourceFile(file, fs.readFileSync(path.join(repoRoot(), file), 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);

const resolved = (from: string, specifier: string): string => path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));

const nameOf = (name: ts.PropertyName | ts.BindingName | undefined): string | undefined =>
  name && (ts.isIdentifier(name) || ts.isStringLiteral(name)) ? name.text : undefined;

/**
 * The members declared for the class in augmentations of its module, by declaring file: methods and accessors
 * of its interface, and the functions and variables of its namespace (declared fields are state that each
 * instance sets for itself).
 */
function declaredMembers(of: ClassAssembly): { methods: Map<string, string>; statics: Map<string, string> } {
  const methods = new Map<string, string>();
  const statics = new Map<string, string>();
  const classPath = `${of.folder}/${of.classFile}`;
  for (const file of sourceFiles(repoRoot(), [of.folder])) {
    for (const statement of parsed(file).statements) {
      if (!ts.isModuleDeclaration(statement) || !ts.isStringLiteral(statement.name) || resolved(file, statement.name.text) !== classPath) continue;
      if (!statement.body || !ts.isModuleBlock(statement.body)) continue;
      for (const inner of statement.body.statements) {
        if (ts.isInterfaceDeclaration(inner) && inner.name.text === of.className) {
          for (const member of inner.members) {
            if (!ts.isMethodSignature(member) && !ts.isGetAccessor(member) && !ts.isSetAccessor(member)) continue;
            const name = nameOf(member.name);
            if (name) methods.set(name, file);
          }
        } else if (ts.isModuleDeclaration(inner) && inner.name.text === of.className && inner.body && ts.isModuleBlock(inner.body)) {
          for (const declaration of inner.body.statements) {
            const names = ts.isFunctionDeclaration(declaration) ? [nameOf(declaration.name)]
              : ts.isVariableStatement(declaration) ? declaration.declarationList.declarations.map((d) => nameOf(d.name)) : [];
            for (const name of names) if (name) statics.set(name, file);
          }
        }
      }
    }
  }
  return { methods, statics };
}

/** The members objects that the folder's modules export through the class's helpers, as "file: name" by kind. */
function exportedParts(of: ClassAssembly): { Members: string[]; Statics: string[] } {
  const out = { Members: [] as string[], Statics: [] as string[] };
  const kindOf = (call: ts.Expression | undefined): 'Members' | 'Statics' | undefined => {
    if (!call || !ts.isCallExpression(call) || !ts.isIdentifier(call.expression)) return undefined;
    const helper = call.expression.text;
    return helper === of.helpers.Members ? 'Members' : helper === of.helpers.Statics ? 'Statics' : undefined;
  };
  for (const file of sourceFiles(repoRoot(), [of.folder])) {
    for (const statement of parsed(file).statements) {
      if (!ts.isVariableStatement(statement) || !statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
      for (const declaration of statement.declarationList.declarations) {
        const name = nameOf(declaration.name);
        const kind = kindOf(declaration.initializer);
        if (name && kind) out[kind].push(`${file}: ${name}`);
      }
    }
  }
  out.Members.sort();
  out.Statics.sort();
  return out;
}

/**
 * The parts that the assembly adds, as "file: name" by where it imports them from, for its two lists: the one
 * added to the prototype and the one added to the class itself.
 */
function assembledParts(of: ClassAssembly): { prototype: string[]; statics: string[] } {
  const file = `${of.folder}/${of.assembly}`;
  const unit = parsed(file);
  const origin = new Map<string, string>();
  for (const statement of unit.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) {
      origin.set(element.name.text, `${resolved(file, statement.moduleSpecifier.text)}: ${(element.propertyName ?? element.name).text}`);
    }
  }
  const lists = { prototype: [] as string[], statics: [] as string[] };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'addMembers') {
      const [target, parts] = node.arguments;
      assert.ok(parts && ts.isArrayLiteralExpression(parts), `${file}: addMembers is given one list`);
      const list = target.getText() === `${of.className}.prototype` ? lists.prototype : target.getText() === of.className ? lists.statics : null;
      assert.ok(list, `${file}: addMembers adds to ${target.getText()}`);
      for (const part of parts.elements) list.push(origin.get(part.getText()) ?? `${file}: ${part.getText()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(unit);
  return { prototype: lists.prototype.sort(), statics: lists.statics.sort() };
}

/** Statements outside the assembly that change the class as their module loads, as "file: statement". */
function classChangesAtLoad(of: ClassAssembly): string[] {
  const out: string[] = [];
  const changesClass = (node: ts.Node): boolean => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'addMembers') return true;
    if (ts.isCallExpression(node) && node.expression.getText() === 'Object.assign' && node.arguments[0]?.getText().startsWith(of.className)) return true;
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && node.left.getText().startsWith(`${of.className}.`)) return true;
    return false;
  };
  for (const file of sourceFiles(repoRoot(), [of.folder])) {
    if (file === `${of.folder}/${of.assembly}`) continue;
    for (const statement of parsed(file).statements) {
      if (ts.isExpressionStatement(statement) && changesClass(statement.expression)) out.push(`${file}: ${statement.getText().split('\n')[0]}`);
    }
  }
  return out;
}

test('every member declared for the viewer and window classes is on the assembled class', async () => {
  // Two page modules publish globals on the window when they load.
  (globalThis as { window?: unknown }).window ??= globalThis;
  const { BrontelCrystalViewer } = await import('../../renderer/viewer/viewer-assembly.ts');
  const { ZelvaranApp } = await import('../../renderer/app/app-assembly.ts');
  const classes: Array<[ClassAssembly, object]> = [[VIEWER, BrontelCrystalViewer], [WINDOW, ZelvaranApp]];
  for (const [of, made] of classes) {
    const { methods, statics } = declaredMembers(of);
    assert.ok(methods.size > 100, `${of.className}: the declarations were found`);
    const missing = (declared: Map<string, string>, on: object) => [...declared].filter(([name]) => !(name in on)).map(([name, file]) => `${file}: ${name}`);
    assert.deepEqual(missing(methods, (made as { prototype: object }).prototype), [], `${of.className} members declared but never added`);
    assert.deepEqual(missing(statics, made), [], `${of.className} statics declared but never added`);
  }
  assert.ok(declaredMembers(VIEWER).statics.size > 10, 'the viewer\'s statics were found');
});

test('the assembly adds every members object that a concern module exports, and no concern module changes the class as it loads', () => {
  for (const of of [VIEWER, WINDOW]) {
    const exported = exportedParts(of);
    assert.ok(exported.Members.length > 50, `${of.className}: the members objects were found`);
    const { prototype, statics } = assembledParts(of);
    assert.deepEqual(prototype, exported.Members, `${of.className}: the members objects the assembly adds to the prototype`);
    assert.deepEqual(statics, exported.Statics, `${of.className}: the statics objects the assembly adds to the class`);
    assert.deepEqual(classChangesAtLoad(of), [], `${of.className}: modules that change the class as they load`);
  }
});
