import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/**
 * Lint rules that find faults the compiler lets through: promises left unhandled or passed where
 * nothing awaits them, `any` leaking out of untyped values, methods taken off their object, a
 * switch over a union that misses a case, deprecated calls, values left unused. Layout is
 * Prettier's, so no rule here is about taste. Left off on purpose: no-unnecessary-condition (the
 * DOM types claim features that older WebViews lack, and the code checks for them),
 * no-non-null-assertion (index reads that noUncheckedIndexedAccess types as possibly missing),
 * no-empty-function (the database's do-nothing handlers are the point), and the stylistic sets.
 */
export default defineConfig(
  { ignores: ['dist/', 'dist-test/', 'android/', 'bench/out/', 'test-results/', 'server/data/', '.library/'] },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // Each file is checked against the settings it compiles with: page code, worker code, or Node.
        project: ['./tsconfig.json', './tsconfig.worker.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      eqeqeq: ['error', 'smart'],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-deprecated': 'error',
      // An async function with no await is how this code turns a throw into a rejection.
      '@typescript-eslint/require-await': 'off',
      // As the compiler's noUnusedParameters: a leading underscore marks a parameter an interface
      // fixes but this implementation has no use for; a rest sibling drops a key from a copy.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
);
