// @ts-check
// Import cycles, checked by import-x's no-cycle as part of the lint (eslint.config.js takes this
// config as it is; sandbox/test/check-cycles.test.ts runs it alone on small fixtures).
//
// An edge is a static import or re-export of a module that is loaded when the importing one is:
// `import type`, `export type` and imports of types only are erased by the compiler, and a
// dynamic `import()` loads later (a lazy screen), so none of them can make two modules wait on
// each other at start-up and none is counted.
const tseslint = require('typescript-eslint');
const { importX, createNodeResolver } = require('eslint-plugin-import-x');

const noCycle = importX.rules['no-cycle'];

/** `export type { A } from './a'` or `export { type A } from './a'`: nothing of it is loaded. */
function reExportsTypesOnly(node) {
  if (node.type !== 'ExportNamedDeclaration' || !node.source) return false;
  return node.exportKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((s) => s.exportKind === 'type'));
}

// no-cycle already leaves type-only re-exports out of the paths it follows, but still reports
// the file that holds one (it skips type-only imports there, not re-exports): that report is dropped.
const valueCycles = {
  meta: noCycle.meta,
  create(context) {
    const reporting = Object.create(context, {
      report: { value: (descriptor) => reExportsTypesOnly(descriptor.node) || context.report(descriptor) },
    });
    return noCycle.create(reporting);
  },
};

module.exports = [
  {
    name: 'import cycles',
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { cycles: { rules: { 'no-cycle': valueCycles } } },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mjs', '.js'],
      'import-x/resolver-next': [
        // As the bundler and tsx resolve: a folder to its index, an ESM-style "./x.js" to ./x.ts.
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js'], extensionAlias: { '.js': ['.ts', '.tsx', '.js'] } }),
      ],
    },
    rules: {
      'cycles/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true, ignoreExternal: true }],
    },
  },
];
