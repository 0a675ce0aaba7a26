/*
 * Collects the English texts of the app by parsing its TypeScript sources, without running them,
 * and checks that each has a row in uiCatalogue. Files under web/src give the literal arguments of
 * lookup calls, and the listed message modules give the string values of their exports; both end
 * up as texts paired with the place they stand in. The first group of tests tries the two scanners
 * on small snippets, and the second applies them to the real files.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { normaliseKey } from '../textLookup';
import { uiCatalogue } from '../uiCatalogue';

// Every English text the code hands to the lookup must have a catalogue row, so an
// untranslated text fails here instead of showing English on a Marathi screen.

// A file path, not a URL object: the test DOM brings its own URL class.
const webRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const sourceRoot = join(webRoot, 'src');
/**
 * Places are reported relative to this folder, so they begin with "web/src/" or "contract/src/".
 */
const repoRoot = join(webRoot, '..');
/**
 * Compared as whole paths, so they must be built with join from sourceRoot, just as the folder
 * walk builds its own. A match leaves out everything beneath the folder.
 */
const skippedFolders = [join(sourceRoot, 'i18n', 'catalogue'), join(sourceRoot, 'testing')];
const backendMessageModules = ['contract/src/sentences.ts'];

/** Texts the app shows in English in every language: they have no row on purpose. */
const textsWithoutRow = new Set([
  // Heading of the conversation screen's assistant panel: the service's own name.
  'ZE Zudoz',
  // Product name and accessible name of the shell.
  'Parlani',
  'Zelvo Dialogue',
  // Messages of the native request path.
  'Invalid app service path.',
  'Live AI is unavailable. Your message is still available for typed communication.',
  'The app backend is not ready yet. Continue typing or use emergency phrases.',
]);

/**
 * The text is kept as written in the source; white space is normalised only when it is compared
 * with the catalogue.
 */
type FoundText = { text: string; where: string };

/** Call name → index of the argument that holds the English text. */
const lookupArgument = new Map([
  ['t', 0],
  ['uiText', 0],
  ['textLookup', 1],
]);

/** String values an expression can only take: literals, and both arms of a choice between them. */
function literalValues(node: ts.Expression): string[] {
  // `text` is the value of the literal with escapes resolved and quotes removed, the same string
  // the lookup receives when the app runs.
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
    return literalValues(node.expression);
  }
  // The condition itself is not read. Because each arm goes through this function again, a ? 'X' :
  // b ? 'Y' : 'Z' yields all three texts.
  if (ts.isConditionalExpression(node)) return [...literalValues(node.whenTrue), ...literalValues(node.whenFalse)];
  // Anything else yields nothing, so in busy ? 'Wait' : label only "Wait" is collected.
  return [];
}

function calleeName(callee: ts.Expression): string | undefined {
  // The whole name must match an entry of the table: t(…) and ctx.t(…) both count as "t", while
  // toString(…) does not.
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

function parse(fileName: string, source: string): ts.SourceFile {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  // The fourth argument links every node to its parent, and stringValuesWithin relies on those
  // links. The script kind matters because JSX only parses as TSX.
  return ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
}

function located(file: ts.SourceFile, node: ts.Node, text: string): FoundText {
  // getStart skips the blank lines and comments before the node. Line numbers from the compiler
  // start at 0, hence the 1 added below.
  const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
  return { text, where: `${file.fileName}:${line + 1}` };
}

/** Literal first arguments of t(…) and uiText(…), and literal texts of textLookup(locale, …). */
function lookupTextsIn(fileName: string, source: string): FoundText[] {
  const file = parse(fileName, source);
  const found: FoundText[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const index = name === undefined ? undefined : lookupArgument.get(name);
      const argument = index === undefined ? undefined : node.arguments[index];
      // The place is that of the whole argument, so both arms of a choice are reported at the line
      // where the argument starts.
      if (argument) for (const text of literalValues(argument)) found.push(located(file, argument, text));
    }
    // The walk goes on into calls that matched as well, so a lookup nested in another call's
    // arguments is found too.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function isExported(statement: ts.Statement): boolean {
  return ts.canHaveModifiers(statement) && (ts.getModifiers(statement) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
}

/** Every string value inside an initializer, leaving out property names. */
function stringValuesWithin(file: ts.SourceFile, root: ts.Node): FoundText[] {
  const found: FoundText[] = [];
  const visit = (node: ts.Node): void => {
    // A quoted property name is a string literal like any other, and only its role in the parent
    // tells them apart: in { 'quoted-name': 'Nested.' } the first is left out and the second is
    // kept.
    const isName = ts.isPropertyAssignment(node.parent) && node.parent.name === node;
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && !isName) {
      found.push(located(file, node, node.text));
    }
    ts.forEachChild(node, visit);
  };
  visit(root);
  return found;
}

/** String values of a backend message module's exports (constants, tables, default export). */
function exportedTextsIn(fileName: string, source: string): FoundText[] {
  const file = parse(fileName, source);
  // Filled in a pass of its own, because an export list may stand before or after the constants it
  // names.
  const exportedNames = new Set<string>();
  for (const statement of file.statements) {
    if (ts.isExportDeclaration(statement) && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      // In export { a as b } the property name is a, the local one. It is the one needed here, as
      // the declaration is found by that name.
      for (const element of statement.exportClause.elements) exportedNames.add((element.propertyName ?? element.name).text);
    }
  }
  const found: FoundText[] = [];
  for (const statement of file.statements) {
    if (ts.isExportAssignment(statement)) found.push(...stringValuesWithin(file, statement.expression));
    if (!ts.isVariableStatement(statement)) continue;
    const exported = isExported(statement);
    for (const declaration of statement.declarationList.declarations) {
      const named = ts.isIdentifier(declaration.name) && exportedNames.has(declaration.name.text);
      // Only initializers of variables are searched, so the string in an exported type is left
      // out. A constant counts either by its own export keyword or through an export list.
      if ((exported || named) && declaration.initializer) found.push(...stringValuesWithin(file, declaration.initializer));
    }
  }
  return found;
}

function sourceFiles(folder: string): string[] {
  if (skippedFolders.includes(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test and e2e files are left out because their sample calls are not texts of the app;
    // declaration files are left out too.
    const isSource = /\.tsx?$/.test(entry.name) && !/\.(test|e2e)\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts');
    return isSource ? [path] : [];
  });
}

/**
 * A listed message module that does not exist is passed over here, and the coverage test filters
 * its list in the same way.
 */
function gatherAppTexts(): FoundText[] {
  const fromScreens = sourceFiles(sourceRoot).flatMap((path) =>
    lookupTextsIn(relative(repoRoot, path), readFileSync(path, 'utf8')),
  );
  const fromBackend = backendMessageModules
    .filter((path) => existsSync(join(repoRoot, path)))
    .flatMap((path) => exportedTextsIn(path, readFileSync(join(repoRoot, path), 'utf8')));
  return [...fromScreens, ...fromBackend];
}

describe('gathering lookup texts from source', () => {
  it.each([
    ['t with a literal', `t('Cancel')`, ['Cancel']],
    ['t as a context method, in JSX', `const A = () => <p title={ctx.t("Close")}>{locale.t('Stop')}</p>;`, ['Close', 'Stop']],
    ['uiText in a table', `const rows = [{ label: uiText('History') }];`, ['History']],
    ['textLookup takes its second argument', `textLookup('mr-IN', 'Retry', { a: 'b' })`, ['Retry']],
    ['template without substitutions', 't(`Demo`)', ['Demo']],
    ['both arms of a literal choice', `t(busy ? 'Listening' : 'Start microphone')`, ['Listening', 'Start microphone']],
    ['placeholder values are not texts', `t('Microphone active for {language}. Stop at any time.', { language: 'x' })`, ['Microphone active for {language}. Stop at any time.']],
    ['non-literal arguments are ignored', 't(label); t(`Hi ${name}`); uiText(x.y); textLookup(locale, text)', []],
    ['other calls are ignored', `translate('Cancel'); console.log('Cancel'); toString('x')`, []],
  ])('%s', (_case, source, expected) => {
    expect(lookupTextsIn('case.tsx', source).map((found) => found.text)).toEqual(expected);
  });

  it('reports where each text stands', () => {
    expect(lookupTextsIn('web/src/a.ts', `\n\nt('Cancel')`)).toEqual([{ text: 'Cancel', where: 'web/src/a.ts:3' }]);
  });

  it('reads the string values of exported message constants and tables, not their names', () => {
    const source = [
      `export const timeoutMessage = 'Request timed out.';`,
      `export const providerMessages = { busy: 'Busy.', nested: { 'quoted-name': 'Nested.' } } as const;`,
      `const internal = 'Not exported.';`,
      `const listed = ['Listed.'];`,
      `export { listed };`,
      `export type Kind = 'not-a-text';`,
      `export default { fallback: 'Default.' };`,
    ].join('\n');
    expect(exportedTextsIn('messages.ts', source).map((found) => found.text).sort()).toEqual(
      ['Busy.', 'Default.', 'Listed.', 'Nested.', 'Request timed out.'].sort(),
    );
  });
});

describe('catalogue coverage', () => {
  // Runs while the tests are being collected, so the sources are read once for the whole group,
  // and a file that cannot be read fails before any test starts.
  const appTexts = gatherAppTexts();

  it('finds the texts of the screens', () => {
    // A broken path or scanner would find nothing and pass every check below.
    expect(appTexts.length).toBeGreaterThan(20);
    expect(appTexts.map((found) => found.text)).toContain('Skip to main content');
    for (const module of backendMessageModules.filter((path) => existsSync(join(repoRoot, path)))) {
      // The total above could be reached by the screens alone, so each message module that exists
      // must contribute at least one text of its own.
      expect(appTexts.some((found) => found.where.startsWith(`${module}:`)), module).toBe(true);
    }
  });

  it('has a row for every text the app looks up', () => {
    // Texts are normalised first, as the catalogue keys are: a literal with a double space still
    // finds its row. Placeholders stay unfilled and must match the key as written.
    const missing = appTexts
      .map(({ text, where }) => ({ key: normaliseKey(text), where }))
      .filter(({ key }) => !textsWithoutRow.has(key) && !uiCatalogue.has(key))
      .map(({ key, where }) => `${JSON.stringify(key)}  (${where})`);
    expect(missing, `texts without a catalogue row:\n${missing.join('\n')}`).toEqual([]);
  });

  it('exempts only texts that really have no row', () => {
    // An exemption hides its text from the check above, so once the text gets a row its entry has
    // to leave the list.
    expect([...textsWithoutRow].filter((text) => uiCatalogue.has(text))).toEqual([]);
  });
});
