// The app's import graph as the bundler loads it at run time: static imports and
// exports and `require` calls between our own files. Type-only imports vanish in
// the build, and `import()` loads its module later, after the graph is evaluated.
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');

/**
 * The given suffixes replace any set in tsconfig.json. With ['.web', ''], './a' tries a.web.ts
 * before a.ts.
 */
function compilerOptions(moduleSuffixes: string[]): ts.CompilerOptions {
  const file = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(file.config, ts.sys, root);
  return { ...options, moduleSuffixes };
}

function runtimeSpecifiers(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : undefined;
      // A bare import has no clause and an empty {} has no elements, so both count as run-time
      // loads; so does a default import beside type-only names.
      const typesOnly = clause?.isTypeOnly || (clause && !clause.name && named && named.length > 0 && named.every((n) => n.isTypeOnly));
      if (!typesOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!)
    ) {
      found.push(node.arguments[0].text);
    }
    // Descends into function bodies too, so a require that runs only when called still counts as a
    // load.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every file reached from the entries, with the files each one loads. */
export function importGraph(entries: string[], moduleSuffixes: string[]): Map<string, string[]> {
  const options = compilerOptions(moduleSuffixes);
  const graph = new Map<string, string[]>();
  const pending = entries.map((entry) => path.resolve(root, entry));
  while (pending.length > 0) {
    const file = pending.pop()!;
    // A file can be queued by several importers before its turn; skipping known ones also ends the
    // walk on circles.
    if (graph.has(file)) continue;
    const source = ts.createSourceFile(file, ts.sys.readFile(file)!, ts.ScriptTarget.Latest, true);
    // Unresolved specifiers, packages and files that are not TypeScript are dropped, so they never
    // become nodes.
    const targets = runtimeSpecifiers(source)
      .map((specifier) => ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule)
      .filter((resolved) => resolved && !resolved.isExternalLibraryImport && /\.tsx?$/.test(resolved.resolvedFileName))
      .map((resolved) => path.resolve(resolved!.resolvedFileName));
    graph.set(file, targets);
    pending.push(...targets);
  }
  return graph;
}

/** The import circles: each strongly connected group of more than one file, or a file that loads itself. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  // Tarjan's algorithm: index is the visit order, low the smallest index found reachable within
  // the open group. For a -> b -> a, a gets 0 and b gets 1; b sees a on the stack and drops to 0,
  // so only a closes the group and pops both.
  const connect = (file: string) => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        connect(next);
        // A visited file no longer on the stack belongs to a finished group, so a link to it must
        // not lower this one.
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    // A lower value means an earlier file heads this group; the file stays on the stack for that
    // one to pop.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(path.relative(root, member));
    } while (member !== file);
    // A file in no circle also forms a group of one, kept only if it loads itself. Sorting makes a
    // group's order independent of the visit order.
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(group.sort());
  };
  // One start may not reach every file, so each one still unvisited starts its own search.
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return circles;
}
