// The layers of the application's code and the imports between them. A page
// layer may import its own folder and the layers below it (model → scene →
// viewer → app → plugins, with the page helpers of `renderer/` itself at the
// bottom); the host (`main/`) takes from `renderer/` only types and the few
// page-free modules it shares with the window.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The page layers from the bottom up; `renderer` stands for the files directly in `renderer/`. */
export const PAGE_LAYERS = ['renderer', 'renderer/model', 'renderer/scene', 'renderer/viewer', 'renderer/app', 'renderer/plugins'];

/**
 * The folders inside a layer, by rank: a folder's running code imports only folders of a lower rank (and its
 * own), while types may cross either way; the files directly in the layer's folder are its page scripts and
 * assembly, above all of its folders.
 */
export const INNER_LAYERS: Record<string, Record<string, number>> = {
  'renderer/model': { core: 0, crystal: 1, planes: 2, building: 2, record: 3 },
  'renderer/scene': { core: 0, drawing: 1, video: 1, screen: 2, export: 2, page: 3 },
  'renderer/app': { core: 0, i18n: 0, files: 1, render: 1, batch: 1, dialogs: 1, analysis: 2, chrome: 3 },
  'renderer/viewer': { core: 0, rules: 1, pipeline: 2, scene: 3, panels: 3, menus: 3, live: 4, interaction: 4, output: 4 },
};

/** Page modules free of the page that the host runs as well. */
export const SHARED_WITH_HOST = ['renderer/app/core/start-inputs.ts'];

export interface ImportArrow {
  /** Importing and imported file, relative to the repository root with forward slashes. */
  from: string;
  to: string;
  /** Only types cross: the import is gone from the built script. */
  typeOnly: boolean;
}

/** The relative imports of one TypeScript source: import and export declarations, `import()` and module augmentations. */
export function importsOf(file: string, text: string): ImportArrow[] {
  const unit = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: ImportArrow[] = [];
  const add = (specifier: string, typeOnly: boolean): void => {
    if (!specifier.startsWith('.')) return;
    out.push({ from: file, to: path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)), typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings)
        && clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier.text, typeOnly);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.isTypeOnly);
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      add(node.name.text, true);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal.text, true);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      add(node.arguments[0].text, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(unit);
  return out;
}

/** The page layer a file belongs to (its index in PAGE_LAYERS), or -1 outside `renderer/`. */
export function pageLayer(file: string): number {
  if (!file.startsWith('renderer/')) return -1;
  const folder = file.split('/').slice(0, 2).join('/');
  const at = PAGE_LAYERS.indexOf(folder);
  return at >= 0 ? at : 0;
}

/** Why an import breaks the layers, or undefined when it keeps them. */
export function layerFault(arrow: ImportArrow): string | undefined {
  if (arrow.from.startsWith('main/')) {
    if (!arrow.to.startsWith('renderer/') || arrow.typeOnly || SHARED_WITH_HOST.includes(arrow.to)) return undefined;
    return `the host imports the page module ${arrow.to}`;
  }
  const from = pageLayer(arrow.from);
  if (from < 0) return undefined;
  if (arrow.to.startsWith('main/')) return arrow.typeOnly ? undefined : `a page imports the host module ${arrow.to}`;
  const to = pageLayer(arrow.to);
  if (to > from) return `${PAGE_LAYERS[from]} imports ${PAGE_LAYERS[to]}, a layer above it`;
  return to === from ? innerFault(PAGE_LAYERS[from], arrow) : undefined;
}

/** Why an import between two folders of one layer breaks their order, or undefined when it keeps it. */
function innerFault(layer: string, arrow: ImportArrow): string | undefined {
  const ranks = INNER_LAYERS[layer];
  if (!ranks || arrow.typeOnly) return undefined;
  const folderOf = (file: string): string | undefined => {
    const rest = file.slice(layer.length + 1).split('/');
    return rest.length > 1 ? rest[0] : undefined;
  };
  const from = folderOf(arrow.from);
  const to = folderOf(arrow.to);
  if (from === to) return undefined;
  if (to === undefined) return `${layer}/${from} imports the page script ${arrow.to}`;
  if (from === undefined) return undefined;
  if (!(from in ranks) || !(to in ranks)) return `${layer} has a folder missing from its order: ${ranks[from] === undefined ? from : to}`;
  return ranks[to] < ranks[from] ? undefined : `${layer}/${from} imports ${layer}/${to}, which is not below it`;
}

/** Every TypeScript source under the given folders of `root`, relative and with forward slashes. */
export function sourceFiles(root: string, folders: string[]): string[] {
  const walk = (rel: string): string[] => fs.readdirSync(path.join(root, rel), { withFileTypes: true }).flatMap((entry) => {
    const child = `${rel}/${entry.name}`;
    if (entry.isDirectory()) return walk(child);
    return entry.name.endsWith('.ts') ? [child] : [];
  });
  return folders.flatMap(walk).sort();
}

/** The circles among the running imports (type-only ones left out): each circle once, as the files along it. */
export function importCircles(arrows: ImportArrow[]): string[][] {
  const next = new Map<string, string[]>();
  for (const arrow of arrows) {
    if (arrow.typeOnly) continue;
    next.set(arrow.from, [...(next.get(arrow.from) ?? []), arrow.to]);
  }
  // Tarjan's strongly connected components: a component of more than one file holds a circle.
  const order = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string): void => {
    order.set(file, order.size);
    lowest.set(file, order.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const to of next.get(file) ?? []) {
      if (!order.has(to)) {
        visit(to);
        lowest.set(file, Math.min(lowest.get(file)!, lowest.get(to)!));
      } else if (onStack.has(to)) {
        lowest.set(file, Math.min(lowest.get(file)!, order.get(to)!));
      }
    }
    if (lowest.get(file) !== order.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || (next.get(file) ?? []).includes(file)) circles.push(component.sort());
  };
  for (const file of [...next.keys()].sort()) if (!order.has(file)) visit(file);
  return circles;
}
