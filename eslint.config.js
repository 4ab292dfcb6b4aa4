// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const { readdirSync } = require('node:fs');
const { join, posix } = require('node:path');

// The UI kit is imported by component: its barrel pulls every component any screen uses
// into whichever chunk imports it, the sign-in screen's included.
const UI_KIT_BARREL = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message: "Import from the component's own entry, e.g. '@ionic/angular/ion-app'.",
};

/** `root` and every folder below it, as paths from the repository's top. */
function foldersOf(root) {
  return [
    root,
    ...readdirSync(join(__dirname, root), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((entry) => foldersOf(posix.join(root, entry.name))),
  ];
}

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** How a file in `folder` writes a relative import of `target`. */
function relativePath(folder, target) {
  const path = posix.relative(folder, target);
  return path.startsWith('.') ? path : `./${path}`;
}

/** Bars imports, from files in `folder`, of `target` and what lies below it. */
function barred(folder, target, message) {
  return { regex: `^${escapeRegex(relativePath(folder, target))}(/|$)`, message };
}

/**
 * Import zones: per folder, the folders its files may not import from. The rule reads an
 * import as written, so each folder gets the paths as written from there.
 */
function importZone(roots, barredFor) {
  return roots.flatMap(foldersOf).flatMap((folder) => {
    const patterns = barredFor(folder);
    const files = [`${folder}/*.ts`];
    const specs = [`${folder}/*.spec.ts`];
    if (!folder.startsWith('src/')) {
      return [{ files, rules: { 'no-restricted-imports': ['error', { patterns }] } }];
    }
    return [
      {
        files,
        ignores: specs,
        rules: { 'no-restricted-imports': ['error', { paths: [UI_KIT_BARREL], patterns }] },
      },
      { files: specs, rules: { 'no-restricted-imports': ['error', { patterns }] } },
    ];
  });
}

const screens = [
  'src/app/home',
  // The organisers' console and its views count as one screen.
  'src/app/organisers',
  ...readdirSync(join(__dirname, 'src/app/pages'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `src/app/pages/${entry.name}`),
];
const screenOf = (folder) => screens.find((s) => folder === s || folder.startsWith(`${s}/`));
const SHARED_BY_SCREENS =
  'A screen imports no other screen: rules they share live in src/workshop/, screen parts in src/app/shared/.';
const SERVER_REACHES =
  'The server imports from src/ only what it shares with the app: src/workshop/ and src/wire/.';
const SHARED_STAYS_PLAIN =
  'src/workshop/ and src/wire/ are read by the app, the server and tools alike: no Angular, nothing of src/app/ or src/platform/.';

module.exports = tseslint.config(
  { ignores: ['www/**', 'node_modules/**', '.angular/**', 'android/**', 'ios/**'] },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [UI_KIT_BARREL] }] },
  },
  ...importZone(screens, (folder) =>
    screens
      .filter((screen) => screen !== screenOf(folder))
      .map((screen) => barred(folder, screen, SHARED_BY_SCREENS)),
  ),
  ...importZone(['src/platform'], (folder) => [
    barred(folder, 'src/app', 'src/platform/ serves the app: it imports nothing from src/app/.'),
  ]),
  ...importZone(['src/workshop', 'src/wire'], (folder) => [
    { group: ['@angular/*', '@ionic/*'], message: SHARED_STAYS_PLAIN },
    barred(folder, 'src/app', SHARED_STAYS_PLAIN),
    barred(folder, 'src/platform', SHARED_STAYS_PLAIN),
  ]),
  ...importZone(
    foldersOf('server').filter((folder) => !folder.startsWith('server/test')),
    (folder) => [
      {
        regex: `^${escapeRegex(relativePath(folder, 'src'))}(/(?!(workshop|wire)(/|$))|$)`,
        message: SERVER_REACHES,
      },
    ],
  ),
  // The server's tests drive the app's backend clients against it, but never a screen.
  ...importZone(['server/test'], (folder) => [
    barred(
      folder,
      'src/app',
      'Server tests use the backend clients of src/platform/, not the app.',
    ),
  ]),
  {
    // Tests read raw JSON answers of the server.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
