import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// ---- the boundaries between the folders of src/ --------------------------------------------------------
// Each room of src/ may import only what its rule allows. A rule names folders (or one module) relative
// to src/; `except` names places inside a forbidden one that stay allowed. Imports are relative paths,
// so each rule becomes one set of patterns per folder depth of the importing file. Tests are not held to
// them.

// Folders of runtime/ built into files of their own, which the runtime loads when a page needs them.
const RUNTIME_FILES = ['runtime/dev', 'runtime/remote', 'runtime/speech', 'runtime/relay'];

const BOUNDARIES = [
  {
    zone: 'protocol',
    only: ['common', 'protocol'],
    message: 'protocol/ is the contract between windows: it imports common/ only.',
  },
  {
    zone: 'common',
    only: ['common'],
    message: 'common/ is shared by both windows: it imports nothing of the project outside itself.',
  },
  {
    zone: 'storage-bridge',
    outside: ['storage-bridge/host'],
    forbid: [{ target: 'runtime' }, { target: 'host' }, { target: 'storage-bridge/host' }],
    message: 'The frame end of the storage bridge imports neither runtime/ nor host code.',
  },
  {
    zone: 'runtime',
    // The test fixture answers development calls with the responder itself.
    outside: [...RUNTIME_FILES, 'runtime/runtime.testkit.ts'],
    forbid: [
      { target: 'host' },
      { target: 'storage-bridge/host' },
      ...RUNTIME_FILES.map((target) => ({ target })),
    ],
    message:
      'runtime/ runs in the frame: it never imports host code, nor the folders it loads as files of ' +
      'their own (runtime/dev/, runtime/remote/, runtime/speech/, runtime/relay/).',
  },
  ...RUNTIME_FILES.map((zone) => ({
    zone,
    forbid: [{ target: 'host' }, { target: 'storage-bridge/host' }],
    message: 'runtime/ runs in the frame: it never imports host code.',
  })),
  ...['host', 'storage-bridge/host'].map((zone) => ({
    zone,
    forbid: [
      { target: 'runtime' },
      { target: 'game' },
      { target: 'addons' },
      { target: 'storage-bridge', except: ['storage-bridge/host'] },
      // The host's storage reaches the host page only through the platform it declares.
      ...(zone === 'storage-bridge/host' ? [{ target: 'host' }] : []),
    ],
    message:
      'Host code reaches frame code only as built files named by URL: no runtime/, game/, addons/ or ' +
      'frame-end storage bridge; storage-bridge/host/ reaches host/ only through its declared platform.',
  })),
  {
    zone: 'game',
    forbid: [{ target: 'runtime' }, { target: 'addons' }],
    message: 'game/ reaches the platform through its own interfaces: no runtime/ or addons/.',
  },
  {
    zone: 'addons',
    forbid: [{ target: 'game', except: ['game/marks'] }],
    message: 'addons/ never imports game code; the game page marks (game/marks) are the contract.',
  },
  {
    zone: 'offline-start',
    only: ['common', 'offline-start'],
    message: 'offline-start/ (the start page service worker) stands apart: it imports common/ only.',
  },
];

// Deep enough for every folder of src/; a file nested deeper is not checked.
const MAX_DEPTH = 5;

const segments = (path) => (path === '' ? [] : path.split('/'));
const within = (path, place) => place === '' || path === place || path.startsWith(`${place}/`);
const relative = (path, place) => (place === '' ? path : path.slice(place.length + 1));
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (c) => `^${c === 0 ? '\\./' : `(?:\\.\\./){${c}}`}(?!\\.\\./)`;
const notInto = (path) => `(?!${escape(path)}(?:/|$))`;

// The import paths that, from a file `depth` folders below `zone`, land in `target` (minus `except`).
function landingPatterns(zone, depth, target, except = []) {
  const zoneSegments = segments(zone);
  const patterns = [];
  for (let up = depth; up <= depth + zoneSegments.length; up += 1) {
    const at = zoneSegments.slice(0, zoneSegments.length - (up - depth)).join('/');
    if (except.some((place) => within(at, place))) continue;
    const nested = except.filter((place) => within(place, at) && place !== at).map((p) => relative(p, at));
    if (within(at, target)) patterns.push(exactly(up) + nested.map(notInto).join(''));
    else if (within(target, at)) {
      patterns.push(exactly(up) + nested.map(notInto).join('') + `${escape(relative(target, at))}(?:/|$)`);
    }
  }
  return patterns;
}

function boundaryPatterns(rule, depth) {
  if (rule.only) {
    const top = segments(rule.zone).length;
    return [
      ...landingPatterns(rule.zone, depth, '', rule.only),
      // Out of src/ altogether.
      `^(?:\\.\\./){${depth + top + 1}}`,
    ];
  }
  return rule.forbid.flatMap(({ target, except }) => landingPatterns(rule.zone, depth, target, except));
}

// A path written the long way round ("./../game", "a/../b", "a/./b") would slip past the patterns above.
const ROUNDABOUT = ['^\\./\\.\\.(?:/|$)', '(?:^|/)(?!\\.\\.?(?:/|$))[^/]+/\\.\\.(?:/|$)', '/\\.(?:/|$)'];
const ROUNDABOUT_MESSAGE =
  'Write a relative import in its shortest form, so the folder boundaries can be checked.';

function boundaryConfigs() {
  return BOUNDARIES.flatMap((rule) =>
    Array.from({ length: MAX_DEPTH + 1 }, (_, depth) => ({
      files: [`src/${rule.zone}/${'*/'.repeat(depth)}*.{ts,tsx}`],
      // Tests may put two rooms together (the game's cues played through the add-ons' synthesiser).
      ignores: [
        '**/*.test.{ts,tsx}',
        ...(rule.outside ?? []).map((place) => (/\.tsx?$/.test(place) ? `src/${place}` : `src/${place}/**`)),
      ],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...boundaryPatterns(rule, depth).map((regex) => ({ regex, message: rule.message })),
              ...ROUNDABOUT.map((regex) => ({ regex, message: ROUNDABOUT_MESSAGE })),
            ].map((pattern) => ({ ...pattern, caseSensitive: true })),
          },
        ],
      },
    })),
  );
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...boundaryConfigs(),
);
