// The project's own lint rules: every folder of the app is entered through its index,
// and the tab bar uses nothing of the app around it.
const fs = require('node:fs');
const path = require('node:path');

const CODE = /\.(c|m)?(j|t)sx?$/;
// Platform files sit beside their plain twin and are reached through it.
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.d.ts'];

const isDirectory = (p) => fs.statSync(p, { throwIfNoEntry: false })?.isDirectory() ?? false;

/** The module file a relative specifier names, or the folder when it names one; null if neither. */
function resolve(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (isDirectory(base)) return { folder: base };
  if (CODE.test(base) && fs.existsSync(base)) return { file: base };
  for (const platform of PLATFORMS) {
    for (const ext of EXTENSIONS) {
      if (fs.existsSync(base + platform + ext)) return { file: base + platform + ext };
    }
  }
  return null;
}

/** The specifiers of a module's imports and re-exports, with their nodes. */
function importVisitor(check) {
  const visit = (node) => {
    if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
    CallExpression(node) {
      const [first] = node.arguments;
      if (node.callee.type === 'Identifier' && node.callee.name === 'require' && first) {
        if (first.type === 'Literal' && typeof first.value === 'string') check(first, first.value);
      }
    },
  };
}

const relativeOnly = (specifier) => specifier.startsWith('./') || specifier.startsWith('../');
// Images, animations and other data are files, not modules with a surface.
const isData = (specifier) => /\.[a-z0-9]+$/i.test(specifier) && !CODE.test(specifier);

const folderEntry = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Another folder is imported only through its index, never its inner files.',
    },
    messages: {
      inner:
        "'{{specifier}}' reaches inside another folder: import its index ('{{folder}}') instead.",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const here = path.dirname(file);
    // A folder's own suites in its __tests__ test its inner files, and the tests beside
    // them share the helpers kept there.
    const home = path.basename(here) === '__tests__' ? path.dirname(here) : here;
    const helpers = /\.test\.[jt]sx?$/.test(file) ? path.join(here, '__tests__') : null;
    return importVisitor((node, specifier) => {
      if (!relativeOnly(specifier) || isData(specifier)) return;
      const target = resolve(file, specifier);
      if (!target?.file) return;
      const folder = path.dirname(target.file);
      if (folder === here || folder === home || folder === helpers) return;
      const relative = path.relative(here, folder) || '.';
      context.report({
        node,
        messageId: 'inner',
        data: { specifier, folder: relative.startsWith('.') ? relative : `./${relative}` },
      });
    });
  },
};

const standsAlone = {
  meta: {
    type: 'problem',
    docs: { description: 'Files under the given folder import nothing of the project outside it.' },
    messages: {
      outside:
        "'{{specifier}}' lies outside {{root}}: what the module needs from its host comes in through its inputs.",
    },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, required: ['root'] }],
  },
  create(context) {
    const root = path.resolve(context.cwd, context.options[0].root);
    const file = context.filename;
    if (!file.startsWith(root + path.sep)) return {};
    return importVisitor((node, specifier) => {
      if (!relativeOnly(specifier) && !specifier.startsWith('/')) return;
      const target = path.resolve(path.dirname(file), specifier);
      if (target === root || target.startsWith(root + path.sep)) return;
      context.report({
        node,
        messageId: 'outside',
        data: { specifier, root: path.relative(context.cwd, root) },
      });
    });
  },
};

module.exports = {
  meta: { name: 'velmora' },
  rules: { 'folder-entry': folderEntry, 'stands-alone': standsAlone },
};
