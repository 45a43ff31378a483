// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  { ignores: ['www/**', 'android/**', 'ios/**', 'node_modules/**', '.angular/**', 'reports/**', 'test-results/**', 'src/assets/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Pages and components are named by their role ("page-" + segment, the tag panel, the ripple).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Console lines are the app's developer log; secrets must never reach them.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='console'][callee.property.name=/^(log|info|error|warn)$/] Identifier[name=/^(password|token|jwt)$/]",
          message: 'Do not log passwords or tokens.',
        },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // The library's own overlay controllers import their element, and its app-wide set-up provides the
    // modal and popover controllers: imported here they would bring those overlays' code into the
    // start-up. The app's controllers in `src/app/ionic/` fetch it on first use.
    files: ['src/**/*.ts'],
    ignores: ['src/app/ionic/overlays.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...['action-sheet', 'alert', 'loading', 'modal', 'popover', 'toast'].map((overlay) => ({
              name: `@ionic/angular/${overlay}-controller`,
              message: 'Use the controllers of src/app/ionic/overlays, which fetch the overlay\'s code on first use.',
            })),
            { name: '@ionic/angular/provide', message: 'Use provideIonic of src/app/ionic/provide-ionic: provideIonicAngular brings the modal and popover code into the start-up.' },
            { name: '@ionic/angular', message: 'Import each element from its own entry point (@ionic/angular/ion-button, ...): the root entry holds every element and controller.' },
            { name: '@ionic/angular/lazy', message: 'IonicModule brings every element and the lazy loader into the start-up: import each element from its own entry point.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
