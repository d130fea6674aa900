import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Layering (see the README's layout section): the engine imports no
 * application folder, the engine core imports none of the engine's
 * subsystems (tiles, items, weather build on it), and nothing in src/ imports
 * the dev host. Test support shared by both lives in testing/ at the top.
 */
const APPLICATION_FOLDERS = ['host', 'core', 'units', 'mapfacade', 'mappage', 'grib', 'routing', 'waypoints', 'observations', 'tracking', 'overlays', 'assets'];
const noDevhost = { group: ['**/devhost', '**/devhost/**'], message: 'src/ never imports devhost/: shared test support goes in testing/.' };
/** For an engine file `depth` folders below src/engine: the relative imports that leave the engine for an application folder. */
const noApplication = (depth) => ({
  group: APPLICATION_FOLDERS.flatMap((folder) => {
    const up = '../'.repeat(depth + 1);
    return [`**/src/${folder}`, `**/src/${folder}/**`, `${up}${folder}`, `${up}${folder}/**`];
  }),
  message: 'The engine imports no application code: pass what it needs in through engine/host.ts.',
});
/** Engine files by depth below src/engine (src/engine/x.ts is depth 0). */
const ENGINE_DEPTHS = [0, 1, 2, 3, 4];
const ENGINE_SUBSYSTEMS = ['tiles', 'items', 'weather'];
/** For an engine core file `depth` folders below src/engine: the imports that reach an engine subsystem. */
const noEngineSubsystem = (depth) => ({
  group: ENGINE_SUBSYSTEMS.flatMap((folder) => {
    const up = '../'.repeat(depth);
    return [`**/engine/${folder}`, `**/engine/${folder}/**`, `${up}${folder}`, `${up}${folder}/**`];
  }),
  message: 'engine/core imports no engine subsystem (tiles, items, weather build on the core): move what both need into engine/core, or let the subsystem register it (engineClasses.ts).',
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'devhost-data/', '.e2e-data/', 'src/assets/public/', '.scratch*/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-this-alias': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-restricted-properties': ['error', { property: 'only', object: 'it' }, { property: 'only', object: 'describe' }, { property: 'only', object: 'test' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noDevhost] }] },
  },
  ...ENGINE_DEPTHS.map((depth) => ({
    files: [`src/engine/${'*/'.repeat(depth)}*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: [noDevhost, noApplication(depth)] }] },
  })),
  // The core's unit tests may drive it with real items and tiles.
  ...ENGINE_DEPTHS.filter((depth) => depth >= 1).map((depth) => ({
    files: [`src/engine/core/${'*/'.repeat(depth - 1)}*.ts`],
    ignores: ['src/engine/core/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noDevhost, noApplication(depth), noEngineSubsystem(depth)] }] },
  })),
);
