import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'android', '.data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      // Business logic and its tests take reactivity from @vue/reactivity on purpose.
      'vue/prefer-import-from-vue': 'off',
    },
  },
  {
    // Business logic stays plain TypeScript: reactivity only, no UI framework, no device plugins.
    files: ['src/services/**/*.ts', 'src/controllers/**/*.ts', 'src/app/**/*.ts', 'src/widgets/**/*.ts'],
    ignores: ['src/app/inject.ts', 'src/app/ionic.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', '@ionic/*', '@capacitor/*', 'ionicons*', '*.vue'],
              message: 'Keep business logic free of UI and device code.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
