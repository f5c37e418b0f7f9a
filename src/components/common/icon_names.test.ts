import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { communityFirstScreen } from './glyphs';
import { communitySignedIn } from './signed_in_glyphs';

// react-native-paper takes any text as an icon and draws it from the community family, so tsc
// cannot refuse a name the cut-down font lacks (our own icon props are typed by the subset). Every
// name handed to a toolkit control in the source must be in the subset, or it draws as "?".

const SRC = path.resolve(__dirname, '../..');
const TOOLKITS = new Set(['react-native-paper', 'react-native-paper-dates']);
const ICON_PROPS = new Set(['icon', 'source']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The text literals in an expression, leaving out functions (they draw their own icon) and calls. */
function literals(node: ts.Node): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isCallExpression(node)) {
    return [];
  }
  return node.getChildren().flatMap(literals);
}

/** Every icon name given to a toolkit control, with the file and line it stands on. */
function toolkitIconNames(file: string): { name: string; at: string }[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const fromToolkit = new Set<string>();
  const found: { name: string; at: string }[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      TOOLKITS.has(node.moduleSpecifier.text)
    ) {
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) fromToolkit.add(element.name.text);
      }
    }
    if (
      ts.isJsxAttribute(node) &&
      ts.isIdentifier(node.name) &&
      ICON_PROPS.has(node.name.text) &&
      node.initializer
    ) {
      const tag = (node.parent.parent as ts.JsxOpeningLikeElement).tagName.getText(source);
      if (fromToolkit.has(tag.split('.')[0]!)) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        for (const name of literals(node.initializer)) {
          found.push({ name, at: `${path.relative(SRC, file)}:${line}` });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('icon names handed to the toolkit', () => {
  const subset = new Set([...Object.keys(communityFirstScreen), ...Object.keys(communitySignedIn)]);
  const used = sourceFiles(SRC).flatMap(toolkitIconNames);

  it('finds the toolkit controls that carry an icon', () => {
    const names = new Set(used.map((use) => use.name));
    for (const name of ['refresh', 'book-open-variant', 'arrow-down', 'send', 'logout']) {
      expect(names).toContain(name);
    }
  });

  it('are all in the cut-down community family', () => {
    expect(used.filter((use) => !subset.has(use.name))).toEqual([]);
  });
});
