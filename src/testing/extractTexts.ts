// Finds the English texts the app hands to the translation filter, so the shipped tables can be
// checked for completeness. It reads the source as written, not as it runs: a text that only
// exists once the code has joined pieces together is invisible here and is listed in extraTexts.
//
// What counts as a shown text:
// - literal arguments of `locale`, `t` and `translate`, of `.message` (text and title) and of
//   `setTitle` (unless it is told not to translate), followed through constants, conditionals,
//   parameter defaults, lookups in constant tables and `.map(t)` over constant lists;
// - literal values of the properties that hold shown texts in the app's tables (`title`, `text`,
//   `label`, ...), and `name` of filter catalogue entries;
// - the values of code tables (objects keyed by numeric codes), which is how coded profile values
//   and choice lists are written;
// - the arguments of small local helpers that pass a parameter on to one of the above
//   (`back('Profile')` building `{ title }`).
// Vue files are read whole: the scripts, and every expression of the template.
import fs from 'node:fs';
import path from 'node:path';
import { parse as parseSfc } from 'vue/compiler-sfc';
import ts from 'typescript';

/** A source file as read from the tree. */
export interface SourceText {
  path: string;
  source: string;
}

/** Every collected text with the places ("file:line") it was found at. */
export type CollectedTexts = Map<string, string[]>;

const TRANSLATING_CALLS = new Set(['locale', 't', 'translate']);
const SHOWN_PROPERTIES = new Set([
  'title',
  'text',
  'label',
  'heading',
  'line',
  'placeholder',
  'error',
  'hint',
  'message',
]);
/** Shown as written in every language: the product's own name. */
const NOT_TRANSLATED = new Set(['Kivora']);
const NUMERIC_KEY = /^-?\d+$/;
/** How deep constants are followed, so that a cycle of names cannot loop. */
const MAX_DEPTH = 8;

type Declarations = Map<string, ts.Expression[]>;

interface ParsedFile {
  path: string;
  sourceFile: ts.SourceFile;
  /** Where each line of the parsed text came from, for template expressions moved below the script. */
  lineOf: (position: number) => number;
  declarations: Declarations;
  /** The constants the file exports, which other files may import by name. */
  exports: Declarations;
  /** Local helpers: which of their parameters end up shown. */
  helpers: Map<string, number[]>;
}

/** The .ts and .vue files of the app under a folder: no tests, no test doubles. */
export function readSourceTree(root: string): SourceText[] {
  const files: SourceText[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing' && entry.name !== 'node_modules') walk(full);
      } else if (
        /\.(ts|vue)$/.test(entry.name) &&
        !/\.d\.ts$/.test(entry.name) &&
        !/test/i.test(entry.name)
      ) {
        files.push({
          path: path.relative(root, full).split(path.sep).join('/'),
          source: fs.readFileSync(full, 'utf8'),
        });
      }
    }
  };
  walk(root);
  return files.sort((a, b) => a.path.localeCompare(b.path));
}

export function extractTexts(files: readonly SourceText[]): CollectedTexts {
  const parsed = files.map(parseFile);
  const exported: Declarations = new Map();
  for (const file of parsed) for (const [name, values] of file.exports) add(exported, name, ...values);

  const found: CollectedTexts = new Map();
  for (const file of parsed) {
    const record = (text: string, node: ts.Node): void => {
      if (text.trim() === '' || NOT_TRANSLATED.has(text)) return;
      const where = `${file.path}:${file.lineOf(node.getStart(file.sourceFile))}`;
      const places = found.get(text);
      if (!places) found.set(text, [where]);
      else if (!places.includes(where)) places.push(where);
    };
    const resolver = new Resolver(file.declarations, exported);
    const take = (expression: ts.Expression | undefined, container = false): void => {
      if (!expression) return;
      for (const text of container ? resolver.contents(expression) : resolver.texts(expression))
        record(text, expression);
    };

    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) visitCall(node, file, take);
      else if (ts.isPropertyAssignment(node)) {
        const key = propertyName(node.name);
        if (key !== undefined && (SHOWN_PROPERTIES.has(key) || (key === 'name' && isCatalogueEntry(node))))
          take(node.initializer);
      } else if (ts.isObjectLiteralExpression(node) && isCodeTable(node)) {
        for (const property of node.properties)
          if (ts.isPropertyAssignment(property)) take(property.initializer);
      }
      ts.forEachChild(node, visit);
    };
    visit(file.sourceFile);
  }
  return new Map([...found].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

function visitCall(
  call: ts.CallExpression,
  file: ParsedFile,
  take: (expression: ts.Expression | undefined, container?: boolean) => void,
): void {
  const callee = call.expression;
  const name = calleeName(callee);
  const [first, second] = call.arguments;
  if (name === undefined) return;
  if (TRANSLATING_CALLS.has(name)) take(first);
  else if (name === 'message' && ts.isPropertyAccessExpression(callee)) {
    take(first);
    take(second);
  } else if (name === 'setTitle') {
    if (second?.kind !== ts.SyntaxKind.FalseKeyword) take(first);
  } else if (name === 'map' && ts.isPropertyAccessExpression(callee) && first && isTranslator(first)) {
    take(callee.expression, true);
  } else if (ts.isIdentifier(callee)) {
    for (const index of file.helpers.get(name) ?? []) take(call.arguments[index]);
  }
}

/** `locale`, `t` or `this.t` passed as a function. */
function isTranslator(expression: ts.Expression): boolean {
  const name = calleeName(expression);
  return name !== undefined && TRANSLATING_CALLS.has(name);
}

function calleeName(expression: ts.Expression): string | undefined {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return undefined;
}

function propertyName(name: ts.PropertyName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name)) return name.text;
  return undefined;
}

/** A filter catalogue entry: its `name` is the criterion's shown label. */
function isCatalogueEntry(property: ts.PropertyAssignment): boolean {
  const object = property.parent;
  return (
    ts.isObjectLiteralExpression(object) &&
    object.properties.some((other) => other.name !== undefined && propertyName(other.name) === 'defaultValue')
  );
}

/** An object keyed only by numeric codes with at least one text value: a vocabulary or choice list. */
function isCodeTable(object: ts.ObjectLiteralExpression): boolean {
  if (object.properties.length === 0) return false;
  let texts = 0;
  for (const property of object.properties) {
    // A table may start from another one: `{ ...EVERYONE, '3': 'Only my friends' }`.
    if (ts.isSpreadAssignment(property)) continue;
    if (!ts.isPropertyAssignment(property)) return false;
    const key = propertyName(property.name);
    if (key === undefined || !NUMERIC_KEY.test(key)) return false;
    if (isStringLiteral(unwrap(property.initializer))) texts += 1;
  }
  return texts > 0;
}

function isStringLiteral(node: ts.Expression): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

/** Strips what does not change a value: parentheses, `as`, `satisfies`, `!`. */
function unwrap(expression: ts.Expression): ts.Expression {
  let current = expression;
  while (
    ts.isParenthesizedExpression(current) ||
    ts.isAsExpression(current) ||
    ts.isSatisfiesExpression(current) ||
    ts.isNonNullExpression(current) ||
    ts.isTypeAssertionExpression(current)
  )
    current = current.expression;
  return current;
}

/** Follows names to the texts they stand for. */
class Resolver {
  constructor(
    private readonly local: Declarations,
    private readonly exported: Declarations,
  ) {}

  /** The texts an expression can be. */
  texts(expression: ts.Expression, depth = 0): string[] {
    if (depth > MAX_DEPTH) return [];
    const node = unwrap(expression);
    if (isStringLiteral(node)) return [node.text];
    if (ts.isConditionalExpression(node))
      return [...this.texts(node.whenTrue, depth + 1), ...this.texts(node.whenFalse, depth + 1)];
    if (ts.isBinaryExpression(node)) {
      const operator = node.operatorToken.kind;
      if (operator === ts.SyntaxKind.PlusToken) {
        const left = this.texts(node.left, depth + 1);
        const right = this.texts(node.right, depth + 1);
        return left.flatMap((start) => right.map((end) => start + end));
      }
      if (operator === ts.SyntaxKind.QuestionQuestionToken || operator === ts.SyntaxKind.BarBarToken)
        return [...this.texts(node.left, depth + 1), ...this.texts(node.right, depth + 1)];
      return [];
    }
    if (ts.isIdentifier(node))
      return this.declared(node.text).flatMap((value) => this.texts(value, depth + 1));
    if (ts.isElementAccessExpression(node)) return this.contents(node.expression, depth + 1);
    if (ts.isPropertyAccessExpression(node)) {
      const member = node.name.text;
      return this.objects(node.expression, depth + 1).flatMap((object) =>
        object.properties.flatMap((property) =>
          ts.isPropertyAssignment(property) && propertyName(property.name) === member
            ? this.texts(property.initializer, depth + 1)
            : [],
        ),
      );
    }
    return [];
  }

  /** The texts held in a constant list or table (one level deep). */
  contents(expression: ts.Expression, depth = 0): string[] {
    if (depth > MAX_DEPTH) return [];
    const node = unwrap(expression);
    if (ts.isArrayLiteralExpression(node))
      return node.elements.flatMap((element) =>
        ts.isSpreadElement(element)
          ? this.contents(element.expression, depth + 1)
          : this.texts(element, depth + 1),
      );
    if (ts.isObjectLiteralExpression(node))
      return node.properties.flatMap((property) => {
        if (ts.isPropertyAssignment(property)) return this.texts(property.initializer, depth + 1);
        if (ts.isSpreadAssignment(property)) return this.contents(property.expression, depth + 1);
        return [];
      });
    if (ts.isIdentifier(node))
      return this.declared(node.text).flatMap((value) => this.contents(value, depth + 1));
    return [];
  }

  private objects(expression: ts.Expression, depth: number): ts.ObjectLiteralExpression[] {
    if (depth > MAX_DEPTH) return [];
    const node = unwrap(expression);
    if (ts.isObjectLiteralExpression(node)) return [node];
    if (ts.isIdentifier(node))
      return this.declared(node.text).flatMap((value) => this.objects(value, depth + 1));
    return [];
  }

  /** A name declared in this file wins over one exported elsewhere. */
  private declared(name: string): ts.Expression[] {
    return this.local.get(name) ?? this.exported.get(name) ?? [];
  }
}

function add(map: Declarations, name: string, ...values: ts.Expression[]): void {
  const list = map.get(name);
  if (list) list.push(...values);
  else map.set(name, [...values]);
}

function parseFile(file: SourceText): ParsedFile {
  const { text, lineOf } = file.path.endsWith('.vue') ? vueAsScript(file.source) : plain(file.source);
  const sourceFile = ts.createSourceFile(file.path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const declarations: Declarations = new Map();
  const exports: Declarations = new Map();
  const helpers = new Map<string, number[]>();
  for (const statement of sourceFile.statements)
    if (
      ts.isVariableStatement(statement) &&
      statement.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)
    )
      for (const declaration of statement.declarationList.declarations)
        if (ts.isIdentifier(declaration.name) && declaration.initializer)
          add(exports, declaration.name.text, declaration.initializer);
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      add(declarations, node.name.text, node.initializer);
      const initializer = unwrap(node.initializer);
      if (ts.isArrowFunction(initializer) || ts.isFunctionExpression(initializer))
        registerHelper(helpers, node.name.text, initializer);
    } else if (ts.isFunctionDeclaration(node) && node.name) {
      registerHelper(helpers, node.name.text, node);
    } else if (ts.isParameter(node) && ts.isIdentifier(node.name) && node.initializer) {
      add(declarations, node.name.text, node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return {
    path: file.path,
    sourceFile,
    lineOf: (position) => lineOf(sourceFile, position),
    declarations,
    exports,
    helpers,
  };
}

/** The parameters of a helper that it shows: put under a shown property or handed to the filter. */
function registerHelper(
  helpers: Map<string, number[]>,
  name: string,
  fn: ts.ArrowFunction | ts.FunctionExpression | ts.FunctionDeclaration,
): void {
  const params = fn.parameters.map((param) => (ts.isIdentifier(param.name) ? param.name.text : ''));
  const shown = new Set<number>();
  const mark = (expression: ts.Node | undefined): void => {
    if (expression && ts.isIdentifier(expression)) {
      const index = params.indexOf(expression.text);
      if (index >= 0) shown.add(index);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isShorthandPropertyAssignment(node) && SHOWN_PROPERTIES.has(node.name.text)) mark(node.name);
    else if (ts.isPropertyAssignment(node)) {
      const key = propertyName(node.name);
      if (key !== undefined && SHOWN_PROPERTIES.has(key)) mark(node.initializer);
    } else if (ts.isCallExpression(node) && isTranslator(node.expression)) mark(node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  if (fn.body) visit(fn.body);
  if (shown.size > 0) helpers.set(name, [...shown].sort());
}

interface ScriptText {
  text: string;
  lineOf: (sourceFile: ts.SourceFile, position: number) => number;
}

function plain(source: string): ScriptText {
  return {
    text: source,
    lineOf: (sourceFile, position) => sourceFile.getLineAndCharacterOfPosition(position).line + 1,
  };
}

/**
 * A Vue file as one script: its script blocks, then each template expression wrapped in a function
 * body of its own, so that names of the script resolve and a handler's statements still parse.
 */
function vueAsScript(source: string): ScriptText {
  const { descriptor } = parseSfc(source, { sourceMap: false });
  const pieces: Array<{ code: string; line: number }> = [];
  for (const block of [descriptor.script, descriptor.scriptSetup])
    if (block) pieces.push({ code: block.content, line: block.loc.start.line });
  const visit = (node: TemplateNode): void => {
    if (node.type === INTERPOLATION && node.content?.content !== undefined)
      pieces.push({ code: node.content.content, line: node.loc.start.line });
    for (const prop of node.props ?? []) {
      if (prop.type !== DIRECTIVE || prop.exp?.content === undefined || prop.name === 'slot') continue;
      // Only the list of a v-for is an expression; its left side names the loop variables.
      const code =
        prop.name === 'for' ? prop.exp.content.replace(/^[\s\S]*?\s+(?:in|of)\s+/, '') : prop.exp.content;
      pieces.push({ code, line: prop.loc.start.line });
    }
    for (const child of node.children ?? []) visit(child);
  };
  if (descriptor.template?.ast) visit(descriptor.template.ast as unknown as TemplateNode);

  let text = '';
  const starts: Array<{ offset: number; line: number }> = [];
  for (const piece of pieces) {
    starts.push({ offset: text.length, line: piece.line });
    text += `;(() => {\n${piece.code}\n});\n`;
  }
  return {
    text,
    lineOf: (sourceFile, position) => {
      let start = starts[0];
      for (const candidate of starts) if (candidate.offset <= position) start = candidate;
      const line = (offset: number) => sourceFile.getLineAndCharacterOfPosition(offset).line;
      return start ? start.line + Math.max(0, line(position) - line(start.offset) - 1) : 1;
    },
  };
}

/** The part of Vue's template tree the walk reads. */
interface TemplateNode {
  type: number;
  loc: { start: { line: number } };
  content?: { content?: string };
  props?: Array<{ type: number; name: string; exp?: { content?: string }; loc: { start: { line: number } } }>;
  children?: TemplateNode[];
}

const INTERPOLATION = 5;
const DIRECTIVE = 7;

/** Every text the app under `root` shows through the filter: the extracted ones and the listed extras. */
export function collectAppTexts(root: string, extras: readonly string[]): CollectedTexts {
  const texts = extractTexts(readSourceTree(root));
  for (const text of extras)
    if (text.trim() !== '' && !texts.has(text)) texts.set(text, ['translation/extraTexts.ts']);
  return new Map([...texts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
