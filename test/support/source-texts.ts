// The Chinese texts that the application's source can put before a user: string
// literals, template literals and concatenations of TypeScript (read through the
// compiler), of Python (read through its `ast`, see python_texts.py), of JSON
// manifests and of HTML pages. The parts of a built text that vary are written
// "{0}", "{1}", ... so that the catalogue's templates meet them as they meet
// the built text.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import ts from 'typescript';
import { repoRoot } from './paths.ts';

export interface SourceText {
  /** Path relative to the repository root, with forward slashes. */
  file: string;
  line: number;
  text: string;
  /** The line carries the marker of a match key: a text compared, never shown. */
  marked: boolean;
  /** The text is written into an element marked not to be translated. */
  keptAsWritten: boolean;
}

export const MATCH_KEY_MARKER = 'i18n: match key';
const CJK = /[\u3400-\u9fff]/;
const DEBIAN_PYTHON = '/usr/bin/python3';

function listFiles(root: string, dir: string, extensions: string[]): string[] {
  const out: string[] = [];
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return out;
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== '__pycache__' && entry.name !== 'node_modules') out.push(...listFiles(root, relative, extensions));
    } else if (extensions.some((extension) => entry.name.endsWith(extension))) out.push(relative);
  }
  return out.sort();
}

/** Calls whose text arguments end up in an element marked not to be translated. */
const KEEPING_CALLS = new Set(['asWritten', 'untranslated']);

const calleeName = (call: ts.CallExpression): string | undefined => {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
};

/** Names of the variables that, in the function around `node`, are marked not to be translated. */
function keptNames(scope: ts.Node): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    // x.setAttribute('translate', 'no')
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'setAttribute'
      && ts.isIdentifier(node.expression.expression) && node.arguments.length === 2
      && ts.isStringLiteral(node.arguments[0]) && node.arguments[0].text === 'translate'
      && ts.isStringLiteral(node.arguments[1]) && node.arguments[1].text === 'no') names.add(node.expression.expression.text);
    // x.translate = false
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken
      && ts.isPropertyAccessExpression(node.left) && node.left.name.text === 'translate' && ts.isIdentifier(node.left.expression)
      && node.right.kind === ts.SyntaxKind.FalseKeyword) names.add(node.left.expression.text);
    // const x = asWritten(...) / untranslated(...)
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && ts.isCallExpression(node.initializer)
      && KEEPING_CALLS.has(calleeName(node.initializer) ?? '')) names.add(node.name.text);
    ts.forEachChild(node, visit);
  };
  visit(scope);
  return names;
}

const isFunction = (node: ts.Node): boolean => ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)
  || ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isSourceFile(node);

type Parts = Array<string | null>;
/** At most this many readings of one built text are checked. */
const MAX_READINGS = 16;

const unwrap = (node: ts.Expression): ts.Expression => {
  while (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) node = node.expression;
  return node;
};

const numbered = (parts: Parts): string => {
  let count = 0;
  return parts.map((part) => (part === null ? `{${count++}}` : part)).join('');
};

/** Calls given a text in both languages, the Chinese then the English: the pair needs no catalogue. */
const BILINGUAL_CALLS = new Set(['say', 'pickText', 'askOnce', 'allow', 'allowPlugin']);

/** Calls that fill a text's "{0}", "{1}" ... with their further arguments. */
const FORMAT_CALLS = new Set(['message', 'fill']);

const isPlus = (node: ts.Node): node is ts.BinaryExpression => ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken;
const isLiteralText = (node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral => ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);

function typeScriptTexts(root: string, file: string): SourceText[] {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  if (!CJK.test(source)) return [];
  const lines = source.split('\n');
  const unit = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: SourceText[] = [];
  const keptByScope = new Map<ts.Node, Set<string>>();

  // constants of the file holding a text or a choice between texts: a built text that
  // uses one reads it in place (a name declared twice is left alone)
  const textLike = (node: ts.Expression): boolean => {
    const inner = unwrap(node);
    return isLiteralText(inner) || ts.isTemplateExpression(inner) || (isPlus(inner) && (textLike(inner.left) || textLike(inner.right)))
      || (ts.isConditionalExpression(inner) && textLike(inner.whenTrue) && textLike(inner.whenFalse));
  };
  const constants = new Map<string, ts.Expression>();
  const declaredTwice = new Set<string>();
  const exported = new Set<string>();
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name)) {
      const name = node.name.text;
      if (constants.has(name)) declaredTwice.add(name);
      if (node.initializer && textLike(node.initializer) && ts.isVariableDeclarationList(node.parent) && (node.parent.flags & ts.NodeFlags.Const)) {
        constants.set(name, node.initializer);
        const statement = node.parent.parent;
        if (ts.isVariableStatement(statement) && statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) exported.add(name);
      }
    }
    ts.forEachChild(node, collect);
  };
  collect(unit);
  for (const name of declaredTwice) constants.delete(name);
  const usedAlone = new Set<string>();
  /** Constants being read in place, so that a name that stands in its own text is not followed again. */
  const resolving = new Set<string>();
  const usedInBuilt = new Set<string>();

  const keptAsWritten = (node: ts.Node): boolean => {
    for (let at: ts.Node = node; at.parent; at = at.parent) {
      const parent = at.parent;
      if (ts.isCallExpression(parent) && parent.arguments.includes(at as ts.Expression) && KEEPING_CALLS.has(calleeName(parent) ?? '')) return true;
      // x.textContent = text / x.append(text) for a variable x marked in its function
      let target: ts.Expression | undefined;
      if (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken && parent.right === at
        && ts.isPropertyAccessExpression(parent.left) && ['textContent', 'innerText'].includes(parent.left.name.text)) target = parent.left.expression;
      if (ts.isCallExpression(parent) && parent.arguments.includes(at as ts.Expression) && ts.isPropertyAccessExpression(parent.expression)
        && ['append', 'prepend', 'replaceChildren'].includes(parent.expression.name.text)) target = parent.expression.expression;
      if (target && ts.isIdentifier(target)) {
        let scope: ts.Node = parent;
        while (!isFunction(scope)) scope = scope.parent;
        if (!keptByScope.has(scope)) keptByScope.set(scope, keptNames(scope));
        if (keptByScope.get(scope)!.has(target.text)) return true;
      }
      if (isFunction(parent) || ts.isExpressionStatement(parent) || ts.isVariableStatement(parent) || ts.isReturnStatement(parent)) return false;
    }
    return false;
  };

  const add = (node: ts.Node, text: string): void => {
    if (!CJK.test(text)) return;
    const first = unit.getLineAndCharacterOfPosition(node.getStart(unit)).line;
    const last = unit.getLineAndCharacterOfPosition(node.getEnd()).line;
    const marked = lines.slice(first, last + 1).some((line) => line.includes(MATCH_KEY_MARKER));
    found.push({ file, line: first + 1, text, marked, keptAsWritten: keptAsWritten(node) });
  };

  /**
   * The readings of a piece of a built text: a text, a file constant, the branches of
   * a choice between texts, a nested built text; anything else varies ("{n}") and is
   * scanned on its own.
   */
  const readings = (expression: ts.Expression): Parts[] => {
    const node = unwrap(expression);
    if (isLiteralText(node)) return [[node.text]];
    if (ts.isIdentifier(node) && constants.has(node.text) && !resolving.has(node.text)) {
      usedInBuilt.add(node.text);
      resolving.add(node.text);
      const out = readings(constants.get(node.text)!);
      resolving.delete(node.text);
      return out;
    }
    if (ts.isConditionalExpression(node)) {
      visit(node.condition);
      return [...readings(node.whenTrue), ...readings(node.whenFalse)].slice(0, MAX_READINGS);
    }
    if (isPlus(node)) return joined([node.left, node.right]);
    if (isFormatCall(node)) {
      const template = (unwrap(node.arguments[0]) as ts.StringLiteral).text;
      return joined(template.split(/\{(\d+)\}/).map((piece, i) => (i % 2 === 0 ? piece : node.arguments[1 + Number(piece)] ?? null)));
    }
    if (ts.isTemplateExpression(node)) {
      const parts: Array<ts.Expression | string> = [node.head.text];
      for (const span of node.templateSpans) parts.push(span.expression, span.literal.text);
      return joined(parts);
    }
    visit(node);
    return [[null]];
  };

  const joined = (parts: Array<ts.Expression | string | null>): Parts[] => {
    let out: Parts[] = [[]];
    for (const part of parts) {
      const options = typeof part === 'string' ? [[part]] : part === null ? [[null]] : readings(part);
      out = out.flatMap((before) => options.map((option) => [...before, ...option])).slice(0, MAX_READINGS);
    }
    return out;
  };

  const isFormatCall = (node: ts.Node): node is ts.CallExpression => ts.isCallExpression(node) && FORMAT_CALLS.has(calleeName(node) ?? '')
    && node.arguments.length > 0 && isLiteralText(unwrap(node.arguments[0]));

  /** Whether a built text holds Chinese of its own (not only inside the parts that vary). */
  const chineseIn = (node: ts.Node): boolean => {
    let any = false;
    const look = (child: ts.Node): void => {
      if (any) return;
      if (isLiteralText(child) || ts.isTemplateHead(child) || ts.isTemplateMiddle(child) || ts.isTemplateTail(child)) any = CJK.test(child.text);
      else if (ts.isIdentifier(child) && constants.has(child.text) && !resolving.has(child.text)) {
        resolving.add(child.text);
        look(constants.get(child.text)!);
        resolving.delete(child.text);
      }
      else ts.forEachChild(child, look);
    };
    look(node);
    return any;
  };

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isLiteralTypeNode(node)) return;
    if (ts.isCallExpression(node) && BILINGUAL_CALLS.has(calleeName(node) ?? '')) {
      // the Chinese text is the argument before the last; the parts that vary are still read
      const chinese = node.arguments.at(-2);
      for (const argument of node.arguments) {
        if (argument !== chinese) visit(argument);
        else if (ts.isTemplateExpression(unwrap(argument))) (unwrap(argument) as ts.TemplateExpression).templateSpans.forEach((span) => visit(span.expression));
      }
      visit(node.expression);
      return;
    }
    if (ts.isIdentifier(node) && constants.has(node.text) && !(ts.isVariableDeclaration(node.parent) && node.parent.name === node)) {
      usedAlone.add(node.text);
      return;
    }
    if ((isPlus(node) || ts.isTemplateExpression(node) || isFormatCall(node)) && chineseIn(node)) {
      for (const reading of readings(node)) add(node, numbered(reading));
      return;
    }
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && constants.get(node.name.text) === node.initializer) return;
    if (isLiteralText(node)) add(node, node.text);
    ts.forEachChild(node, visit);
  };
  visit(unit);
  // a constant used by itself is a text of its own; so is an exported one that the file never builds into another
  for (const [name, initializer] of constants) {
    if (!usedAlone.has(name) && !(exported.has(name) && !usedInBuilt.has(name))) continue;
    for (const reading of readings(initializer)) add(initializer, numbered(reading));
  }
  return found;
}

function pythonTexts(root: string, files: string[]): SourceText[] {
  if (!files.length) return [];
  const script = path.join(repoRoot(), 'test', 'support', 'python_texts.py');
  const out = execFileSync(DEBIAN_PYTHON, [script, ...files], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 });
  return (JSON.parse(out) as Array<Omit<SourceText, 'keptAsWritten'>>).map((text) => ({ ...text, keptAsWritten: false }));
}

function jsonTexts(root: string, file: string): SourceText[] {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  const lines = source.split('\n');
  const found: SourceText[] = [];
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      if (!CJK.test(value)) return;
      const quoted = JSON.stringify(value);
      const index = lines.findIndex((line) => line.includes(quoted));
      found.push({ file, line: index + 1, text: value, marked: false, keptAsWritten: false });
    } else if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  visit(JSON.parse(source));
  return found;
}

const TRANSLATED_ATTRIBUTES = ['title', 'placeholder', 'aria-label', 'alt'];
const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

const decodeEntities = (text: string): string => text
  .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
  .replace(/&#x([0-9a-f]+);/gi, (_, n: string) => String.fromCodePoint(parseInt(n, 16)))
  .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&nbsp;/g, '\u00a0').replace(/&amp;/g, '&');

/** Text nodes and translated attributes of a page, each with whether an element around it is marked not to be translated. */
function htmlTexts(root: string, file: string): SourceText[] {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  const found: SourceText[] = [];
  const open: Array<{ name: string; kept: boolean }> = [];
  const lineAt = (index: number): number => source.slice(0, index).split('\n').length;
  const token = /<!--[\s\S]*?-->|<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>|<\/([a-zA-Z][\w-]*)\s*>|<([a-zA-Z][\w-]*)((?:\s+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*(\/?)>|[^<]+/g;
  for (const match of source.matchAll(token)) {
    const [whole, , closing, name, attributes, selfClosing] = match;
    const keptAround = open.at(-1)?.kept ?? false;
    if (closing) {
      const at = open.map((o) => o.name).lastIndexOf(closing.toLowerCase());
      if (at >= 0) open.length = at;
    } else if (name) {
      const attrs = new Map<string, string>();
      for (const attr of (attributes ?? '').matchAll(/([^\s=>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
        attrs.set(attr[1].toLowerCase(), decodeEntities(attr[2] ?? attr[3] ?? attr[4] ?? ''));
      }
      // the root element's own mark keeps the browser's translation away, not ours
      const kept = keptAround || (name.toLowerCase() !== 'html' && attrs.get('translate') === 'no') || attrs.get('contenteditable') === 'true' || name.toLowerCase() === 'textarea';
      for (const attribute of TRANSLATED_ATTRIBUTES) {
        const value = attrs.get(attribute);
        if (value && CJK.test(value)) found.push({ file, line: lineAt(match.index!), text: value, marked: false, keptAsWritten: kept });
      }
      if (!selfClosing && !VOID_ELEMENTS.has(name.toLowerCase())) open.push({ name: name.toLowerCase(), kept });
    } else if (!whole.startsWith('<') && CJK.test(whole)) {
      found.push({ file, line: lineAt(match.index!), text: decodeEntities(whole).trim(), marked: false, keptAsWritten: keptAround });
    }
  }
  return found;
}

/** Every Chinese text in the given folders of the repository. */
export function sourceTexts(root: string, folders: string[], skip: (file: string) => boolean = () => false): SourceText[] {
  const files = folders.flatMap((folder) => listFiles(root, folder, ['.ts', '.py', '.json', '.html'])).filter((file) => !skip(file));
  return [
    ...files.filter((file) => file.endsWith('.ts')).flatMap((file) => typeScriptTexts(root, file)),
    ...pythonTexts(root, files.filter((file) => file.endsWith('.py'))),
    ...files.filter((file) => file.endsWith('.json')).flatMap((file) => jsonTexts(root, file)),
    ...files.filter((file) => file.endsWith('.html')).flatMap((file) => htmlTexts(root, file)),
  ];
}
