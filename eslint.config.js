/*
 * Builds ESLint's flat configuration as an ordered list, where a later entry overrides an earlier
 * one for the files both match. The JavaScript, TypeScript and Vue presets come first, then the
 * project's own settings, then two stricter entries for the app's sources. Those two exempt
 * different folders: src/platform may use the browser globals but still has to handle its errors,
 * while src/testing is the other way round. Prettier's entry stays last so that it can turn off
 * formatting rules switched on before it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * An entry holding only ignores removes those paths from linting altogether; beside files, ignores
 * just narrows that entry. A rule set again for the same files replaces its options rather than
 * adding to them, so a new banned syntax belongs in the existing list. The selectors look at
 * shape: .catch(() => x) is reported for taking no parameter, .catch((e) => {}) for its empty
 * body, and .then(ok, () => x) for its second handler, while a first handler without parameters
 * passes.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '.e2e-out/**',
      'bench/.out/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take their slots as plain attributes
      'vue/no-deprecated-slot-attribute': 'off',
      // pages bind to their controller's reactive state: the controller is the owner, not the page
      'vue/no-mutating-props': 'off',
      // TypeScript checks names; Ionic's element types are globals it knows
      'no-undef': 'off',
    },
  },
  {
    // platform services only through src/platform
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'navigator',
        'localStorage',
        'sessionStorage',
        'Audio',
        'document',
        'location',
      ],
    },
  },
  {
    // an error the app handles goes to the log (src/shell/log.ts); a value is typed, not cast through unknown
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CatchClause > BlockStatement[body.length=0]',
          message: 'An empty catch loses the error: log it with logError, or handle it.',
        },
        {
          selector:
            "CallExpression[callee.property.name='catch'] > :matches(ArrowFunctionExpression, FunctionExpression) > BlockStatement[body.length=0]",
          message: 'An empty rejection handler loses the error: log it with logError.',
        },
        {
          selector:
            "CallExpression[callee.property.name='catch'] > :matches(ArrowFunctionExpression, FunctionExpression)[params.length=0]",
          message: 'A rejection handler that takes no error loses it: log it with logError.',
        },
        {
          selector:
            "CallExpression[callee.property.name='then'][arguments.length=2] > :matches(ArrowFunctionExpression, FunctionExpression)[params.length=0]:last-child",
          message: 'A rejection handler that takes no error loses it: log it with logError.',
        },
        {
          selector: "TSAsExpression > TSAsExpression.expression[typeAnnotation.type='TSUnknownKeyword']",
          message: 'No cast through unknown: give the value a type that says what it is, or check it.',
        },
      ],
    },
  },
  prettier,
);
