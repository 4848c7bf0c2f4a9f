// Finds the locale keys that source files give to the translator, so a check can hold them against the tables.
// Only used by tests and tools; the running core never scans sources.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Names under which a translate function is called: `t(key, …)`, `tr(key, …)`, `translate(key, …)`. */
const TRANSLATORS = new Set(['t', 'tr', 'translate']);
/** `lookup(t, key, …)` passes the key second. */
const KEY_SECOND = new Set(['lookup']);

export interface KeyUse {
  key: string;
  /** The English default passed beside the key, when it is a plain text. */
  fallback?: string;
  file: string;
  line: number;
}

export interface BuiltKey {
  /** The key as written, `${…}` standing for each run-time piece. */
  pattern: string;
  file: string;
  line: number;
}

export interface ScanResult {
  uses: KeyUse[];
  /** Keys put together at run time (template or concatenation); a check matches them against the allowed families. */
  built: BuiltKey[];
}

function calleeName(expression: ts.Expression): string | undefined {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return undefined;
}

function propertyName(name: ts.PropertyName | ts.BindingName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

function textOf(node: ts.Expression | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return undefined;
}

function templatePattern(node: ts.TemplateExpression): string {
  return node.head.text + node.templateSpans.map((span) => `\${…}${span.literal.text}`).join('');
}

/** The fallback of a call: a text second argument, or `defaultValue` in an options object. */
function fallbackOf(args: readonly ts.Expression[]): string | undefined {
  const [second] = args;
  const direct = textOf(second);
  if (direct !== undefined) return direct;
  if (second && ts.isObjectLiteralExpression(second)) {
    for (const member of second.properties) {
      if (ts.isPropertyAssignment(member) && propertyName(member.name) === 'defaultValue') return textOf(member.initializer);
    }
  }
  return undefined;
}

/** Names of properties and constants that hold a locale key for a later lookup (`titleKey`, `key`, `SUPPORTED_FORMATS_KEY`). */
function namesAKey(name: string | undefined): boolean {
  return !!name && /(^key|Key|_KEY)$/.test(name) && !/setting|storage/i.test(name);
}

/** In `{ titleKey: 'a.b', titleFallback: 'Text' }`, `{ labelKey: 'a.b', label: 'Text' }` or `{ key: 'a.b', fallback: 'Text' }`, the text beside the key. */
function siblingFallback(node: ts.PropertyAssignment | ts.VariableDeclaration): string | undefined {
  if (!ts.isPropertyAssignment(node) || !ts.isObjectLiteralExpression(node.parent)) return undefined;
  const name = propertyName(node.name) ?? '';
  const wanted = name === 'key' ? ['fallback'] : [name.replace(/Key$/, 'Fallback'), name.replace(/Key$/, '')];
  for (const candidate of wanted) {
    for (const member of node.parent.properties) {
      if (ts.isPropertyAssignment(member) && propertyName(member.name) === candidate) {
        const text = textOf(member.initializer);
        if (text !== undefined) return text;
      }
    }
  }
  return undefined;
}

export function scanSource(fileName: string, source: string, isKey: (text: string) => boolean): ScanResult {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const uses: KeyUse[] = [];
  const built: BuiltKey[] = [];
  const lineOf = (node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
  const constants = new Map<string, string>();
  const collectConstants = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && node.initializer) {
      const name = propertyName(node.name);
      const text = textOf(node.initializer);
      if (name && text !== undefined) constants.set(name, text);
    }
    ts.forEachChild(node, collectConstants);
  };
  collectConstants(file);
  const fallbackConstant = (name: string) => constants.get(name.replace(/_KEY$/, '_FALLBACK').replace(/Key$/, 'Fallback'));

  const addKey = (node: ts.Expression, fallback?: string) => {
    if (ts.isParenthesizedExpression(node)) return addKey(node.expression, fallback);
    if (ts.isConditionalExpression(node)) {
      addKey(node.whenTrue, fallback);
      addKey(node.whenFalse, fallback);
      return;
    }
    const text = textOf(node);
    if (text !== undefined) uses.push({ key: text, fallback, file: fileName, line: lineOf(node) });
    // Other forms (a table's member, a parameter) carry keys that are found where they are written.
  };

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const keyIndex = name && TRANSLATORS.has(name) ? 0 : name && KEY_SECOND.has(name) ? 1 : -1;
      const keyArg = keyIndex >= 0 ? node.arguments[keyIndex] : undefined;
      if (keyArg) addKey(keyArg, fallbackOf(node.arguments.slice(keyIndex + 1)));
    } else if ((ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node)) && node.initializer && namesAKey(propertyName(node.name))) {
      const text = textOf(node.initializer);
      // A key kept for a later lookup travels with its English default; a lone "…_KEY" is a setting's name.
      const fallback = ts.isPropertyAssignment(node) ? siblingFallback(node) : fallbackConstant(propertyName(node.name) ?? '');
      if (text !== undefined && isKey(text) && fallback !== undefined) uses.push({ key: text, fallback, file: fileName, line: lineOf(node) });
    } else if (ts.isTemplateExpression(node) && isKey(`${node.head.text}x`)) {
      built.push({ pattern: templatePattern(node), file: fileName, line: lineOf(node) });
    } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const left = textOf(node.left);
      if (left !== undefined && left.endsWith('.') && isKey(`${left}x`)) built.push({ pattern: `${left}\${…}`, file: fileName, line: lineOf(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { uses, built };
}

/** Every literal in a file that reads as a locale key, wherever it stands (for wrappers that pass keys on). */
export function scanKeyLiterals(fileName: string, source: string, isKey: (text: string) => boolean): KeyUse[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: KeyUse[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) && isKey(node.text)) {
      found.push({ key: node.text, file: fileName, line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The source files under a folder, tests and build output left out. */
export function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'dist' && entry.name !== 'testing') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        out.push(full);
      }
    }
  };
  walk(root);
  return out.sort();
}
