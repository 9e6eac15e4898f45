import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { expect, it } from 'vitest';

const FOLDER = import.meta.dirname;

/** The modules a file imports for their values: type-only imports left out, dynamic ones kept. */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(join(FOLDER, file), 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((element) => element.isTypeOnly)));
      if (!typesOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// Screens reach files, the share sheet and device data through the holder.
it('no screen of the documents imports a service', () => {
  const screens = readdirSync(FOLDER).filter((file) => file.endsWith('.tsx'));
  expect(screens).toEqual(
    expect.arrayContaining([
      'documents_screen.tsx',
      'pdf_viewer_screen.tsx',
      'sign_document_screen.tsx',
    ]),
  );
  const imports = screens.flatMap((file) =>
    valueImports(file).map((module) => `${file}: ${module}`),
  );
  // The scan sees the screens' real imports, so an empty result below means something.
  expect(imports).toContain('documents_screen.tsx: ./sign_document_screen');
  expect(imports.filter((line) => /_service(\.ts)?$/.test(line))).toEqual([]);
});
