// Lint for the app, the demo server, the tests and the benchmarks. Formatting is
// Prettier's alone (eslint-config-prettier turns off the rules it owns).
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'scripts/**', 'server/static/**', 'src/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // One casing in templates, the kit's components included: <VanButton>.
      'vue/component-name-in-template-casing': ['error', 'PascalCase', { registeredComponentsOnly: false }],
      // The shared components keep the names the screens know them by (productList1).
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // Screens are named by their path (cart, mine, index), as the screen map names them.
    files: ['src/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // The one place server HTML is drawn, from the sanitiser's output. (A comment in its
    // template would make it a fragment, which drops the class its screens give it.)
    files: ['src/components/rich-text.vue'],
    rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': 'off' },
  },
  {
    // Tests define small throwaway components inline.
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/component-definition-name-casing': 'off', 'vue/multi-word-component-names': 'off' },
  },
  {
    // Test and load tooling reads whatever a reply holds.
    files: ['tests/**/*.ts', 'bench/**/*.ts', 'server/load/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
)
