/*
 * Builds the flat ESLint configuration as an ordered list: shared presets first, then project-wide
 * parser options and rules, then blocks narrowed by file pattern. The type-checked rules, such as
 * the two on promises, get their type information from the two tsconfig projects, resolved against
 * this file's directory. Names starting with an underscore are exempt from the unused check when
 * they are arguments or variables.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Order matters, because where several entries match a file the later one wins: server files lose
 * require-await only because their block follows the presets. The block for .js and .mjs files
 * comes last so that it switches off the type-aware rules set above it, which would fail on files
 * linted without type information. The first entry holds nothing but ignores, so it excludes those
 * folders from every block.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
    },
  },
  {
    // Inside the client a module imports what it calls; the page's globals are published through
    // the one checked helper (src/shell/page-globals.ts) and read through their declarations.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**', 'src/test-setup.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSAsExpression[expression.type='TSAsExpression'][expression.expression.name='window']",
          message: 'Read a page global through its declaration in src/globals.d.ts, or import the module that owns it.',
        },
        {
          selector: "CallExpression[callee.object.name='Object'][callee.property.name='assign'][arguments.0.name='window']",
          message: 'Publish page globals through publishGlobals (src/shell/page-globals.ts).',
        },
      ],
    },
  },
  {
    // Fastify handlers and hooks are async by convention, awaiting or not.
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
