import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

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

export default [
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.data/**', 'test-results/**'] },
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaVersion: 2022, sourceType: 'module' } },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: { 'no-debugger': 'error', 'no-var': 'error', 'prefer-const': 'error' },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
    plugins: { vue: pluginVue },
    rules: { 'no-debugger': 'error', 'no-var': 'error', 'vue/no-v-html': 'off', ...thinView },
  },
  {
    files: ['src/**/widgets/**/*.ts'],
    // a dialog's opener fetches what the dialog shows and hands it the platform's actions
    ignores: ['src/custom/widgets/dialog/document_dialogs.ts', 'src/custom/widgets/dialog/share_utils.ts'],
    rules: thinView,
  },
];
