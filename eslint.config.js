import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettierOff from 'eslint-config-prettier';

// Views and widgets bind state and call their logic; they never reach the API, the net
// layer, the platform seam or the simulator themselves.
const thinView = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['**/common/api/**', '@/common/api/**'], message: 'views call their logic, not the API' },
        { group: ['**/net/**', '@/net/**'], message: 'views never reach the net layer' },
        { group: ['**/platform/**', '@/platform/**'], message: 'views never reach the platform seam' },
        { group: ['**/simulator/**', '@/simulator/**'], message: 'views never reach the simulator' },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.data/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'no-debugger': 'error',
      'no-var': 'error',
      'prefer-const': 'error',
      // props are declared with types: an optional one without a default is `undefined`, as its type says
      'vue/require-default-prop': 'off',
      // a leading underscore marks a parameter or a dropped field as unused on purpose
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      'vue/no-v-html': 'off',
      ...thinView,
    },
  },
  // a test mounts small components of its own beside the one it tests
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  {
    files: ['src/**/widgets/**/*.ts'],
    // a dialog's opener fetches what the dialog shows and hands it the platform's actions
    ignores: ['src/custom/widgets/dialog/document_dialogs.ts', 'src/custom/widgets/dialog/share_utils.ts'],
    rules: thinView,
  },
  // Last, so that no rule above argues with the formatter over layout.
  prettierOff,
);
