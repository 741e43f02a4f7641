// The folder boundaries as one lint rule: each import of a file under src/ (an import or re-export, an
// `import()`, an import type) is resolved from the importing file, at any depth, and checked against the
// table of rooms in rooms.mjs. Each relative import is also written in its shortest form, so a module is
// always written the same way and a search for it finds every import.
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTestCode, refusal } from './rooms.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function shortestForm(dir, source) {
  const path = posix.relative(dir, posix.join(dir, source));
  if (path === '') return '.';
  return path === '..' || path.startsWith('../') ? path : `./${path}`;
}

// The text of a module name written as a string, or null for one computed at run time.
function moduleName(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

const imports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the rooms of src/ follow the table of rooms (scripts/rooms.mjs)' },
    messages: {
      refused: "'{{source}}' is refused: {{reason}}.",
      absolute: "'{{source}}': name a module of the project by a relative path.",
      roundabout: "Write '{{source}}' in its shortest form, '{{shortest}}'.",
    },
    schema: [],
  },
  create(context) {
    const file = relative(ROOT, context.filename).split(sep).join('/');
    if (!file.startsWith('src/')) return {};
    const dir = posix.dirname(file);
    const production = !isTestCode(file);
    const check = (node) => {
      const source = moduleName(node);
      if (source === null) return;
      if (source.startsWith('/')) return context.report({ node, messageId: 'absolute', data: { source } });
      // A package.
      if (!source.startsWith('.')) return;
      const shortest = shortestForm(dir, source);
      if (source !== shortest) context.report({ node, messageId: 'roundabout', data: { source, shortest } });
      // Tests may put rooms together, and they alone use the fixtures.
      if (!production) return;
      const reason = refusal(file, posix.join(dir, source));
      if (reason) context.report({ node, messageId: 'refused', data: { source, reason } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
      TSExternalModuleReference: (node) => check(node.expression),
    };
  },
};

export default { meta: { name: 'rooms' }, rules: { imports } };
