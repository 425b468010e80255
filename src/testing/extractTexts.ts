// Finds the English texts the app hands to the translation filter, so that the shipped tables can be
// checked for completeness. It does not guess from the shape of the code: it asks the type checker,
// over the same program vue-tsc checks (the .ts files and the code Vue generates for each template).
//
// Every place whose expected type is a `ShownText` (common/locale.ts) — an argument of the filter,
// of a message or a title, a property, element or return value declared as one — is a place a text
// enters. The type of what is put there tells the texts:
// - a string literal type, or a union of them, gives every member, whatever path it took (`as const`
//   lists and records, conditionals, a function returning one of several literals, a loop variable
//   of a template);
// - a `ShownText` or an `OutsideText` was counted where it entered, or comes from outside and is
//   listed in translation/extraTexts.ts;
// - anything else (`string`, `any`, a template string) cannot be listed and is reported as unproven,
//   which fails the test: the text must be given a literal type or declared as coming from outside.
// A translating function handed over as a value (`list.map(locale)`) is judged by what its caller
// will pass it: the parameter type the context gives it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { proxyCreateProgram } from '@volar/typescript';
import * as vue from '@vue/language-core';

/** A source file as read from the tree. */
export interface SourceText {
  path: string;
  source: string;
}

/** Every collected text with the places ("file:line") it was found at. */
export type CollectedTexts = Map<string, string[]>;

/** A place a shown text enters whose possible values the types do not tell. */
export interface UnprovenText {
  where: string;
  code: string;
  type: string;
}

export interface TextCollection {
  texts: CollectedTexts;
  unproven: UnprovenText[];
}

/** Shown as written in every language: the product's own name. */
const NOT_TRANSLATED = new Set(['Kivora']);
/** The brands of common/locale.ts, as the checker names their unique symbol keys. */
const SHOWN_BRAND = /^__@shownText@\d+$/;
const OUTSIDE_BRAND = /^__@outsideText@\d+$/;
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.dirname(SRC);
/** The module that declares the brands: the one place a cast to them is the definition itself. */
const LOCALE_MODULE = path.join(SRC, 'common', 'locale.ts');
/** A root that imports every Vue file, so that screens no code imports are checked too. */
const VUE_ROOT = path.join(SRC, '__every_vue_file__.ts');

/** The .ts and .vue files of the app under a folder: no tests, no test doubles. */
export function isAppFile(file: string): boolean {
  const relative = path.relative(SRC, file).split(path.sep);
  const name = relative[relative.length - 1] ?? '';
  return (
    relative[0] !== '..' &&
    !relative.includes('testing') &&
    !relative.includes('node_modules') &&
    /\.(ts|vue)$/.test(name) &&
    !/\.d\.ts$/.test(name) &&
    !/test/i.test(name)
  );
}

/** The texts of the whole app under src/, read through the project's own compiler options. */
export function collectAppTexts(): TextCollection {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
    undefined,
    undefined,
    [{ extension: 'vue', isMixedContent: true, scriptKind: ts.ScriptKind.Deferred }],
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  const files = config.fileNames.filter(isAppFile);
  return collect(config.options, files, new Map());
}

/** The texts of a few files, as `collectTexts` finds them. */
export function extractTexts(files: readonly SourceText[]): CollectedTexts {
  return collectTexts(files).texts;
}

/**
 * The texts of a few files given as text, placed under src/ (so that they import the app's own
 * modules, `common/locale.ts` first of all, by their usual relative paths).
 */
export function collectTexts(files: readonly SourceText[]): TextCollection {
  const virtual = new Map(files.map((file) => [path.join(SRC, file.path), file.source]));
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  return collect(config.options, [...virtual.keys()], virtual);
}

function collect(
  options: ts.CompilerOptions,
  files: readonly string[],
  virtual: ReadonlyMap<string, string>,
): TextCollection {
  const { program, sourceOffset } = createProgram(options, files, virtual);
  const checker = program.getTypeChecker();
  const texts: CollectedTexts = new Map();
  const unproven: UnprovenText[] = [];
  const sources = new Map<string, string>();
  const original = (file: string): string => {
    let text = sources.get(file);
    if (text === undefined) {
      text = virtual.get(file) ?? fs.readFileSync(file, 'utf8');
      sources.set(file, text);
    }
    return text;
  };

  for (const file of files) {
    const sourceFile = program.getSourceFile(file);
    if (!sourceFile) continue;
    const relative = path.relative(SRC, file).split(path.sep).join('/');
    const where = (node: ts.Node): string =>
      `${relative}:${lineOf(node, sourceFile, file, original, sourceOffset)}`;
    const record = (text: string, node: ts.Node): void => {
      if (text.trim() === '' || NOT_TRANSLATED.has(text)) return;
      const place = where(node);
      const places = texts.get(text);
      if (!places) texts.set(text, [place]);
      else if (!places.includes(place)) places.push(place);
    };
    const visit = (node: ts.Node): void => {
      const expected =
        ts.isExpression(node) && !ts.isSpreadElement(node) && takesContext(node)
          ? contextOf(checker, node)
          : undefined;
      // A literal list or table is judged entry by entry, each at its own place.
      if (expected && !ts.isArrayLiteralExpression(node) && !ts.isObjectLiteralExpression(node)) {
        const own = checker.getTypeAtLocation(node);
        const { texts: found, loose } = handOver(checker, own, expected, HAND_OVER_DEPTH);
        for (const text of found) record(text, node);
        for (const member of loose)
          unproven.push({
            where: where(node),
            code: codeOf(node, sourceFile),
            type: looseness(checker, own, expected, member),
          });
      }
      // A cast into shown texts would put any value past the check.
      if ((ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) && file !== LOCALE_MODULE) {
        const target = checker.getTypeAtLocation(node.type);
        const source = checker.getTypeAtLocation(node.expression);
        if (handOver(checker, source, target, HAND_OVER_DEPTH).loose.length > 0)
          unproven.push({
            where: where(node),
            code: codeOf(node, sourceFile),
            type: `cast from ${checker.typeToString(source)}`,
          });
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }
  return { texts: new Map([...texts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))), unproven };
}

/** Where a position of the code generated for a Vue file stands in the file itself. */
type SourceOffset = (file: string, generatedOffset: number) => number | undefined;

function createProgram(
  options: ts.CompilerOptions,
  files: readonly string[],
  virtual: ReadonlyMap<string, string>,
): { program: ts.Program; sourceOffset: SourceOffset } {
  const vueFiles = files.filter((file) => file.endsWith('.vue'));
  const roots = [...files.filter((file) => !file.endsWith('.vue')), VUE_ROOT];
  const everyVue = vueFiles
    .map((file, index) => `import V${index} from './${path.relative(SRC, file).split(path.sep).join('/')}';`)
    .join('\n');
  const served = new Map(virtual);
  served.set(VUE_ROOT, `${everyVue}\nexport {};\n`);

  const host = ts.createCompilerHost(options);
  const { fileExists, readFile, getSourceFile } = host;
  const folders = new Set([...served.keys()].flatMap((file) => ancestors(path.dirname(file))));
  host.fileExists = (file) => served.has(file) || fileExists.call(host, file);
  const { directoryExists } = host;
  host.directoryExists = (folder) => folders.has(folder) || (directoryExists?.call(host, folder) ?? false);
  host.readFile = (file) => served.get(file) ?? readFile.call(host, file);
  host.getSourceFile = (file, language, onError, fresh) => {
    const text = served.get(file);
    return text === undefined
      ? getSourceFile.call(host, file, language, onError, fresh)
      : ts.createSourceFile(file, text, language, true);
  };
  let language: vue.Language<string> | undefined;
  const create = proxyCreateProgram(ts, ts.createProgram, (tsModule, createOptions) => {
    const vueOptions = vue.createParsedCommandLineByJson(tsModule, tsModule.sys, ROOT, {}).vueOptions;
    return {
      languagePlugins: [vue.createVueLanguagePlugin(tsModule, createOptions.options, vueOptions, (id) => id)],
      setup: (created) => (language = created),
    };
  });
  const program = create({ rootNames: roots, options: { ...options, noEmit: true }, host });
  const sourceOffset: SourceOffset = (file, generatedOffset) => {
    const script = language?.scripts.get(file);
    const generated = script?.generated;
    const service = generated?.languagePlugin.typescript?.getServiceScript(generated.root);
    if (!script || !service || !language) return undefined;
    // The generated code follows a blank copy of the file.
    const offset = generatedOffset - script.snapshot.getLength();
    for (const [source] of language.maps.get(service.code, script).toSourceLocation(offset)) return source;
    return undefined;
  };
  return { program, sourceOffset };
}

function ancestors(folder: string): string[] {
  const parent = path.dirname(folder);
  return parent === folder ? [folder] : [folder, ...ancestors(parent)];
}

/** The positions whose expected type is known: where a value is handed on or stored. */
function takesContext(node: ts.Expression): boolean {
  const parent = node.parent;
  if (!parent) return false;
  if (ts.isCallExpression(parent) || ts.isNewExpression(parent))
    return parent.arguments?.includes(node) ?? false;
  if (ts.isPropertyAssignment(parent) || ts.isVariableDeclaration(parent) || ts.isParameter(parent))
    return parent.initializer === node;
  if (ts.isPropertyDeclaration(parent)) return parent.initializer === node;
  if (ts.isShorthandPropertyAssignment(parent)) return parent.name === node;
  if (ts.isBindingElement(parent)) return parent.initializer === node;
  if (ts.isSpreadAssignment(parent)) return parent.expression === node;
  if (ts.isBinaryExpression(parent))
    return parent.right === node && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken;
  if (ts.isArrowFunction(parent)) return parent.body === node;
  return (
    ts.isArrayLiteralExpression(parent) ||
    ts.isReturnStatement(parent) ||
    ts.isSpreadElement(parent) ||
    ts.isSatisfiesExpression(parent)
  );
}

function contextOf(checker: ts.TypeChecker, node: ts.Expression): ts.Type | undefined {
  const parent = node.parent;
  if (ts.isSatisfiesExpression(parent)) return checker.getTypeAtLocation(parent.type);
  if (ts.isShorthandPropertyAssignment(parent)) {
    const object = checker.getContextualType(parent.parent);
    const property =
      object && checker.getPropertyOfType(checker.getNonNullableType(object), parent.name.text);
    return property && checker.getTypeOfSymbolAtLocation(property, parent);
  }
  // What is spread into a list is a list of what the list holds, into an object an object of its kind.
  if (ts.isSpreadElement(parent) || ts.isSpreadAssignment(parent))
    return checker.getContextualType(parent.parent as ts.Expression);
  // A default in a destructuring stands for the member it defaults.
  if (ts.isBindingElement(parent)) return checker.getTypeAtLocation(parent.name);
  return checker.getContextualType(node);
}

/** What a position expects: a shown text, a list of them, or nothing of the kind. */
function expectation(checker: ts.TypeChecker, expected: ts.Type): 'text' | 'list' | null {
  if (hasBrand(checker, expected, SHOWN_BRAND)) return 'text';
  if (elementsOf(checker, expected).some((element) => hasBrand(checker, element, SHOWN_BRAND))) return 'list';
  return null;
}

/** Whether a type (or one member of a union) carries a brand property. */
function hasBrand(checker: ts.TypeChecker, type: ts.Type, brand: RegExp): boolean {
  if (type.isUnion()) return type.types.some((member) => hasBrand(checker, member, brand));
  if (type.flags & ts.TypeFlags.Any) return false;
  return checker.getPropertiesOfType(type).some((property) => brand.test(String(property.escapedName)));
}

/** The element types of an array or tuple (of each array member of a union). */
function elementsOf(checker: ts.TypeChecker, type: ts.Type): ts.Type[] {
  const members = type.isUnion() ? type.types : [type];
  return members
    .filter((member) => checker.isArrayType(member) || checker.isTupleType(member))
    .map((member) => checker.getIndexTypeOfType(member, ts.IndexKind.Number))
    .filter((element): element is ts.Type => element !== undefined);
}

/**
 * The texts a value of this type can be, or null when the type does not tell: literals give
 * themselves, shown and outside texts were counted where they entered, missing values give none.
 */
function textsOf(checker: ts.TypeChecker, type: ts.Type): string[] | null {
  if (type.flags & (ts.TypeFlags.TypeParameter | ts.TypeFlags.IndexedAccess | ts.TypeFlags.Conditional)) {
    const constraint = checker.getBaseConstraintOfType(type);
    return constraint && constraint !== type ? textsOf(checker, constraint) : null;
  }
  const members = type.isUnion() ? type.types : [type];
  const found: string[] = [];
  for (const member of members) {
    if (member.isStringLiteral()) found.push(member.value);
    else if (member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null | ts.TypeFlags.Never)) continue;
    else if (member.flags & ts.TypeFlags.Any) return null;
    else if (hasBrand(checker, member, SHOWN_BRAND) || hasBrand(checker, member, OUTSIDE_BRAND)) continue;
    else return null;
  }
  return found;
}

/** The first parameter of a translating function: a function whose first parameter is a shown text. */
function translatorParameter(checker: ts.TypeChecker, type: ts.Type): ts.Type | undefined {
  const parameter = parameterOf(checker, type);
  return parameter && hasBrand(checker, parameter, SHOWN_BRAND) ? parameter : undefined;
}

function parameterOf(checker: ts.TypeChecker, type: ts.Type): ts.Type | undefined {
  const [signature] = checker.getNonNullableType(type).getCallSignatures();
  const [first] = signature?.getParameters() ?? [];
  return first && signature?.declaration
    ? checker.getTypeOfSymbolAtLocation(first, signature.declaration)
    : undefined;
}

/** How deep a value handed over is followed into its members. */
const HAND_OVER_DEPTH = 5;

/** What a value brings where another kind is expected: the texts it is known to hold, and where it is not. */
interface HandOver {
  texts: string[];
  /** Paths of the members whose texts are unknown; "" for the value itself. */
  loose: string[];
}

/**
 * A value of type `own` put where `expected` is wanted. A shown text wanted gives the texts of the
 * value; a translating function handed over, those its caller will pass it; a list, table or
 * object, those of its entries and members, a few levels down. A member is loose against a union
 * only when it is loose against every kind of it.
 */
function handOver(checker: ts.TypeChecker, own: ts.Type, expected: ts.Type, depth: number): HandOver {
  const result: HandOver = { texts: [], loose: [] };
  if (depth === 0 || expected.flags & ts.TypeFlags.Any) return result;
  const take = (type: ts.Type): void => {
    const found = textsOf(checker, type);
    if (found === null) result.loose.push('');
    else result.texts.push(...found);
  };
  if (expectation(checker, expected) === 'text') {
    take(own);
    return result;
  }
  if (translatorParameter(checker, own)) {
    const given = parameterOf(checker, expected);
    if (given && !hasBrand(checker, given, SHOWN_BRAND)) take(given);
    return result;
  }
  if (!(own.flags & ts.TypeFlags.Object) || own.getCallSignatures().length > 0) return result;
  const ownEntries = elementsOf(checker, own);
  if (ownEntries.length > 0) {
    for (const entry of elementsOf(checker, expected))
      for (const mine of ownEntries) merge(result, handOver(checker, mine, entry, depth - 1), '[]');
    return result;
  }
  const targets = (expected.isUnion() ? expected.types : [expected]).filter(
    (member) => member.flags & ts.TypeFlags.Object && !checker.isArrayType(member),
  );
  const each = targets.map((target) => handOverMembers(checker, own, target, depth));
  for (const { texts } of each) result.texts.push(...texts);
  if (each.length > 0)
    result.loose.push(...each[0].loose.filter((name) => each.every(({ loose }) => loose.includes(name))));
  return result;
}

function handOverMembers(checker: ts.TypeChecker, own: ts.Type, target: ts.Type, depth: number): HandOver {
  const result: HandOver = { texts: [], loose: [] };
  // A table keyed by any text: every member and entry of `own` goes into it.
  const entry = checker.getIndexTypeOfType(target, ts.IndexKind.String);
  if (entry) {
    const members: Array<[string, ts.Type]> = checker
      .getPropertiesOfType(own)
      .map((property) => [property.name, checker.getTypeOfSymbol(property)]);
    const ownIndex = checker.getIndexTypeOfType(own, ts.IndexKind.String);
    if (ownIndex) members.push(['[key]', ownIndex]);
    for (const [name, type] of members) merge(result, handOver(checker, type, entry, depth - 1), name);
  }
  for (const property of checker.getPropertiesOfType(target)) {
    const mine = checker.getPropertyOfType(own, property.name);
    if (mine)
      merge(
        result,
        handOver(checker, checker.getTypeOfSymbol(mine), checker.getTypeOfSymbol(property), depth - 1),
        property.name,
      );
  }
  return result;
}

function merge(into: HandOver, from: HandOver, name: string): void {
  into.texts.push(...from.texts);
  into.loose.push(...from.loose.map((inner) => (inner === '' ? name : `${name}.${inner}`)));
}

/** Why a value handed over is loose, for the report. */
function looseness(checker: ts.TypeChecker, own: ts.Type, expected: ts.Type, member: string): string {
  if (member !== '') return `${member}: a text of unknown value, or a translating function given one`;
  if (translatorParameter(checker, own))
    return `a translating function taken as ${checker.typeToString(expected)}`;
  return checker.typeToString(own);
}

/** The code of a node on one line, without the names Vue's generated code adds. */
function codeOf(node: ts.Node, sourceFile: ts.SourceFile): string {
  return node
    .getText(sourceFile)
    .replace(/__VLS_ctx\./g, '')
    .replace(/\s+/g, ' ');
}

/**
 * The line of a node in its file. The code generated for a Vue file follows a blank copy of the
 * file; there the line is where the source map puts the code, or failing that where the same code
 * first stands in the template.
 */
function lineOf(
  node: ts.Node,
  sourceFile: ts.SourceFile,
  file: string,
  original: (file: string) => string,
  sourceOffset: SourceOffset,
): number {
  const start = node.getStart(sourceFile);
  if (!file.endsWith('.vue')) return sourceFile.getLineAndCharacterOfPosition(start).line + 1;
  const source = original(file);
  const index = sourceOffset(file, start) ?? source.indexOf(node.getText(sourceFile));
  return index < 0 ? 1 : source.slice(0, index).split('\n').length;
}
