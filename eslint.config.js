import js from '@eslint/js';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

/**
 * The app, the server and the simulator share code through shared/ only, never by importing each other's
 * files; shared/ imports none of them. Tests and test helpers may start the other programs.
 */
function programBoundaries() {
  const other = {
    src: '(^|/)(server|simulator)/',
    server: '^@/|(^|/)(src|simulator)/',
    simulator: '^@/|(^|/)(src|server)/',
    shared: '^@/|(^|/)(src|server|simulator)/',
  };
  return Object.entries(other).map(([folder, regex]) => ({
    files: [`${folder}/**/*.ts`, `${folder}/**/*.vue`],
    ignores: ['**/*.test.ts', '**/testing/**', 'server/test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message: `${folder}/ may not import another program's files: code the programs share lives in shared/.` }] }],
    },
  }));
}

export default defineConfigWithVueTs(
  { ignores: ['**/dist/**', 'android/**', 'ios/**', 'node_modules/**', 'data/**', 'reports/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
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
    // The build leaves out Vue's options-style support, so components must use the composition style.
    files: ['**/*.vue'],
    rules: { 'vue/component-api-style': ['error', ['script-setup', 'composition']] },
  },
  ...programBoundaries(),
  { files: ['**/*.js'], extends: [vueTsConfigs.disableTypeChecked] },
);
