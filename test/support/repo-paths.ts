// Finds paths in the repository's tests and scripts that climb above the
// repository root: joins of a known base folder with literal segments
// ('..', '../x'), dirname chains over the file's own path, and the shell's
// "$(dirname "$0")/..".

/** A file of the repository: its path from the root and whether it runs from dist/ once built. */
export interface SourceFile {
  rel: string;
  text: string;
}

const JOIN = /\b(?:path|os\.path|posixpath)\.(?:join|resolve)\(/g;
const DIRNAME = /\b(?:path|os\.path)\.dirname\(/g;
const SHELL_HERE = /\$\(dirname "\$0"\)((?:\/[^\s"')/]+)*)/g;

/** The text between an opening parenthesis at `open` and its partner, split at top-level commas. */
function argumentsAt(text: string, open: number): { args: string[]; end: number } | null {
  const args: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = open + 1;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'" || c === '`') quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) {
        args.push(text.slice(start, i).trim());
        return { args, end: i };
      }
    } else if (c === ',' && depth === 1) {
      args.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  return null;
}

const literal = (arg: string): string | null => {
  const m = /^(['"`])([^'"`$]*)\1$/.exec(arg);
  return m ? m[2] : null;
};

/** How deep below the root `segments` lead from `depth`, or -1 once they climb above it. */
function walk(depth: number, segments: string[]): number {
  if (depth < 0) return -1;
  for (const segment of segments.flatMap((s) => s.split('/'))) {
    if (segment === '..') depth--;
    else if (segment && segment !== '.') depth++;
    if (depth < 0) return -1;
  }
  return depth;
}

/**
 * The folder depth below the root an expression names, or null when it is
 * not one this check knows. `fileDepth` is the depth of the file's own folder.
 */
function depthOf(expr: string, fileDepth: number): number | null {
  const e = expr.replace(/\s+/g, '');
  if (/^(repoRoot\(\)|root|ROOT|REPO)$/.test(e)) return 0;
  if (e === 'distDir()') return 1;
  if (e === 'fixturesDir()') return 2;
  if (/^(HERE|here|__dirname)$/.test(e)) return fileDepth;
  if (/^(fileURLToPath\(import\.meta\.url\)|__file__|os\.path\.(abspath|realpath)\(__file__\))$/.test(e)) return fileDepth + 1;
  const dirname = /^(?:path|os\.path)\.dirname\((.*)\)$/.exec(e);
  if (dirname) {
    const inner = depthOf(dirname[1], fileDepth);
    return inner === null ? null : inner - 1;
  }
  const join = /^(?:path|os\.path)\.(?:join|resolve)\(/.exec(e);
  if (join) {
    const parsed = argumentsAt(e, join[0].length - 1);
    if (!parsed) return null;
    const base = depthOf(parsed.args[0], fileDepth);
    const segments = parsed.args.slice(1).map(literal);
    if (base === null || segments.some((s) => s === null)) return null;
    return walk(base, segments as string[]);
  }
  return null;
}

/** The path expressions in `file` that lead above the repository root. */
export function pathsLeavingRepo(file: SourceFile): string[] {
  // Test sources run from dist/, one folder deeper than where they are written.
  const built = file.rel.startsWith('test/') && /\.ts$/.test(file.rel);
  const fileDepth = file.rel.split('/').length - 1 + (built ? 1 : 0);
  const found: string[] = [];
  for (const pattern of [JOIN, DIRNAME]) {
    for (const match of file.text.matchAll(pattern)) {
      const parsed = argumentsAt(file.text, match.index! + match[0].length - 1);
      if (!parsed) continue;
      const expr = file.text.slice(match.index!, parsed.end + 1);
      const depth = depthOf(expr, fileDepth);
      if (depth !== null && depth < 0) found.push(expr);
    }
  }
  for (const match of file.text.matchAll(SHELL_HERE)) {
    if (walk(fileDepth, match[1].split('/')) < 0) found.push(match[0]);
  }
  return found;
}
