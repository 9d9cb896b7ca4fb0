/*
 * Builds the ESLint flat configuration from the recommended JavaScript, TypeScript and Vue presets
 * and then adjusts them. Entries apply in order and a later one wins for the files it matches, so
 * the project's own rules must follow the presets. The last entry covers app/src alone, where Vant
 * has to be imported component by component.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An entry holding just `ignores` takes these paths out of the whole run; with rules beside it,
 * the list would narrow that one entry.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/test-results/**', 'e2e/report/**', 'bench/results/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Vant per component, each with its own styles: the whole library or its whole stylesheet would weigh on every screen.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: ['vant', 'vant/es', 'vant/lib', 'vant/es/index', 'vant/lib/index', 'vant/lib/index.css', 'vant/es/style', 'vant/lib/style'].map((name) => ({
          name,
          message: 'Import each Vant component from vant/es/<component> and its styles from vant/es/<component>/style.',
        })),
        patterns: [{ group: ['vant/lib/*'], message: 'Import Vant from vant/es/<component>.' }],
      }],
    },
  },
)
