// What a module imports, read from its syntax: each specifier with the names taken from it.
// Type-only imports are left out; they are gone from the bundles.
import ts from 'typescript';

export interface ModuleImport {
  /** As written: "react-native-paper", "./layout". */
  specifier: string;
  /** The exported names taken, by their exported name. */
  names: string[];
  default: boolean;
  /** The whole module: `import * as`, `export * from` or `require()`. */
  namespace: boolean;
}

function named(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): string[] {
  return elements
    .filter((element) => !element.isTypeOnly)
    .map((element) => (element.propertyName ?? element.name).text);
}

export function moduleImports(fileName: string, text: string): ModuleImport[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: ModuleImport[] = [];
  const add = (specifier: string, entry: Partial<ModuleImport>) =>
    found.push({ specifier, names: [], default: false, namespace: false, ...entry });
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      if (!clause?.isTypeOnly) {
        add(node.moduleSpecifier.text, {
          default: clause?.name !== undefined,
          namespace: bindings !== undefined && ts.isNamespaceImport(bindings),
          names: bindings && ts.isNamedImports(bindings) ? named(bindings.elements) : [],
        });
      }
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      add(node.moduleSpecifier.text, {
        namespace: clause === undefined || ts.isNamespaceExport(clause),
        names: clause && ts.isNamedExports(clause) ? named(clause.elements) : [],
      });
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text, { namespace: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}
