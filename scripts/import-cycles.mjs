// The import graph of the project's TypeScript (tests, browser tests and benchmarks included, type imports
// too), resolved as the compiler resolves it, has no circle: a circle makes the order in which modules
// start depend on which one a page loads first. Run by `npm run lint`; prints each circle it finds.
import ts from 'typescript';
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function importGraph() {
  const config = ts.getParsedCommandLineOfConfigFile(join(ROOT, 'tsconfig.json'), {}, ts.sys);
  const graph = new Map();
  for (const file of config.fileNames) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const found = ts.resolveModuleName(fileName, file, config.options, ts.sys).resolvedModule;
      if (found && !found.isExternalLibraryImport) targets.add(relative(ROOT, found.resolvedFileName));
    }
    graph.set(relative(ROOT, file), [...targets]);
  }
  return graph;
}

// The strongly connected groups of more than one module (or one importing itself), by Tarjan's method.
function circles(graph) {
  const order = new Map();
  const low = new Map();
  const stack = [];
  const found = [];
  const visit = (file) => {
    order.set(file, order.size);
    low.set(file, order.get(file));
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file), order.get(next)));
    }
    if (low.get(file) !== order.get(file)) return;
    const group = stack.splice(stack.indexOf(file));
    if (group.length > 1 || graph.get(file)?.includes(file)) found.push(group);
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = importGraph();
  const found = circles(graph);
  const imports = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
  if (found.length === 0) {
    console.log(`import graph: ${graph.size} modules, ${imports} imports, no circle`);
  } else {
    for (const group of found) console.error(`import circle: ${group.join(' ↔ ')}`);
    process.exit(1);
  }
}
