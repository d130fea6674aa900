import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Layering (the README's layout section shows the same table): which folder
 * of src/ may import which, held by `no-restricted-imports` (type imports and
 * re-exports count as imports).
 *
 * - engine: imports nothing outside src/engine; inside it, engine/core
 *   imports none of the engine's subsystems (tiles, items, weather build on it);
 * - host, units: no core, mappage or feature folder;
 * - core, mappage, mapfacade: no feature folder;
 * - a feature: no other feature (features may import core, mappage, host,
 *   units, mapfacade and lib); what one feature needs of another's work goes
 *   through a seam of the core (core/seams.ts) or a shared module in lib/;
 * - lib: a leaf, it imports nothing of src;
 * - outside the facade's Meridox back end (mapfacade/meridox*) the
 *   application reaches the engine only through its face, engine/api.ts;
 * - src/main.ts, the composition root, may import everything;
 * - nothing in src/ imports the dev host.
 *
 * Tests (`*.test.ts`) and test kits (files in a `testing/` folder) keep the
 * engine, host/units and lib rules; they may drive engine internals (they
 * make test maps and real items), core and mappage tests may use the
 * features, and a feature's tests may use another feature's test kits. Test
 * support shared by src, devhost, e2e and bench lives in testing/ at the top:
 * engine tests may import it.
 */
const FEATURES = ['grib', 'routing', 'waypoints', 'observations', 'tracking', 'overlays'];
/** Every top-level folder of src/ and its layer. */
const FOLDERS = {
  engine: 'engine',
  lib: 'lib',
  host: 'host',
  units: 'host',
  core: 'core',
  mappage: 'core',
  mapfacade: 'core',
  assets: 'assets',
  ...Object.fromEntries(FEATURES.map((folder) => [folder, 'feature'])),
};
const TESTS = ['**/*.test.ts', '**/testing/**'];
/** Folders below a top-level folder of src/ (src/core/x.ts is depth 0). */
const DEPTHS = [0, 1, 2, 3, 4];
const ENGINE_SUBSYSTEMS = ['tiles', 'items', 'weather'];

/** Up from a file `depth` folders below a top-level folder to src/ (also the long way, through the repository root). */
const up = (depth) => `^(?:\\.\\./){${depth + 1}}(?:\\.\\./src/)?`;
/** Imports of the given top-level folders of src/, whole or any module in them. */
const into = (depth, folders, tail = '(?:/|$)') => `${up(depth)}(?:${folders.join('|')})${tail}`;
/** ...except their `testing/` folders. */
const NOT_TESTING = '(?:/(?!testing/)|$)';

const noDevhost = { group: ['**/devhost', '**/devhost/**'], message: 'src/ never imports devhost/: shared test support goes in testing/.' };
const engineRule = (depth, test) => ({
  // from an engine file every relative import that leaves src/engine; a test may reach the repository's testing/
  regex: `^(?:\\.\\./){${depth + 1}}${test ? '(?!\\.\\./testing/)' : ''}`,
  message: 'The engine imports nothing outside src/engine (no application folder, no main): pass what it needs in through engine/host.ts.',
});
const subsystemRule = (depth) => ({
  regex: `^(?:\\.\\./){${depth}}(?:${ENGINE_SUBSYSTEMS.join('|')})(?:/|$)`,
  message: 'engine/core imports no engine subsystem (tiles, items, weather build on the core): move what both need into engine/core, or let the subsystem register it (engineClasses.ts).',
});
const libRule = (depth, test) => ({
  regex: `^(?:\\.\\./){${depth + 1}}${test ? '(?!engine/)' : ''}`,
  message: 'src/lib is a leaf: it imports nothing of src/ (its tests may use engine items).',
});
const hostRule = (depth) => ({
  regex: into(depth, ['core', 'mappage', ...FEATURES]),
  message: 'host/ and units/ import no core, mappage or feature folder: they sit below them.',
});
const coreRule = (depth) => ({
  regex: into(depth, FEATURES),
  message: 'core/, mappage/ and mapfacade/ import no feature folder: a feature joins through register(env), declares its members beside itself and provides seams (core/seams.ts).',
});
const featureRule = (depth, folder, test) => ({
  regex: into(depth, FEATURES.filter((f) => f !== folder), test ? NOT_TESTING : '(?:/|$)'),
  message: 'A feature imports no other feature: share the work through a seam of the core (core/seams.ts) or a module in src/lib/.',
});
const faceRule = (depth) => ({
  regex: into(depth, ['engine'], '(?:/(?!api$).*)?$'),
  message: 'The application imports the engine only through its face, engine/api.ts (the facade\'s Meridox back end, mapfacade/meridox*, and src/main.ts excepted).',
});

/** The restricted imports of a file in a top-level folder of src/, `depth` folders below it. */
function patternsOf(folder, depth, { test = false, meridox = false } = {}) {
  const layer = FOLDERS[folder];
  const patterns = [noDevhost];
  if (layer === 'engine') return [...patterns, engineRule(depth, test)];
  if (layer === 'lib') return [...patterns, libRule(depth, test)];
  if (layer === 'host') patterns.push(hostRule(depth));
  if (layer === 'core' && !test) patterns.push(coreRule(depth));
  if (layer === 'feature') patterns.push(featureRule(depth, folder, test));
  if (!test && !meridox) patterns.push(faceRule(depth));
  return patterns;
}

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const below = (depth) => '*/'.repeat(depth);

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
  // The composition root and anything else at the top of src/.
  { files: ['src/*.ts'], rules: restrict([noDevhost]) },
  // Each file matches exactly one of the blocks below (later blocks replace the rule's options of earlier ones).
  ...Object.keys(FOLDERS).flatMap((folder) => DEPTHS.flatMap((depth) => [
    {
      files: [`src/${folder}/${below(depth)}*.ts`],
      ignores: [...TESTS, ...(folder === 'mapfacade' ? ['src/mapfacade/meridox*.ts'] : [])],
      rules: restrict(patternsOf(folder, depth)),
    },
    {
      files: [`src/${folder}/${below(depth)}*.test.ts`, [`src/${folder}/${below(depth)}*.ts`, '**/testing/**']],
      rules: restrict(patternsOf(folder, depth, { test: true })),
    },
  ])),
  { files: ['src/mapfacade/meridox*.ts'], ignores: TESTS, rules: restrict(patternsOf('mapfacade', 0, { meridox: true })) },
  // The engine core's unit tests may drive it with real items and tiles.
  ...DEPTHS.filter((depth) => depth >= 1).map((depth) => ({
    files: [`src/engine/core/${below(depth - 1)}*.ts`],
    ignores: ['src/engine/core/**/*.test.ts'],
    rules: restrict([...patternsOf('engine', depth), subsystemRule(depth)]),
  })),
);
