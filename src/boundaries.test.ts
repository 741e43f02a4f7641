// The import boundaries between the folders of src/, as the table of rooms (scripts/rooms.mjs) states them:
// each row lints one import from one file, at several folder depths, including folders that do not exist
// yet.
import { build } from 'esbuild';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { BUNDLE_OPTIONS, ROOT, refuseForeignInputs } from '../scripts/build.mjs';
import { indexFloors } from '../scripts/rooms.mjs';

/**
 * One linter serves every row. Its working directory is the parent of src/, so the relative paths
 * in the rows, such as 'src/protocol/x.ts', resolve from the repository root and get the project's
 * own configuration.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints the statement as the whole content of `file`. The text is passed in rather than read from
 * disk, so the path only says where the import stands, and the file need not exist.
 */
async function complaints(file: string, statement: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${statement}\n`, { filePath: file });
  // A lone import can upset unrelated rules, so only the boundary rule counts here. A syntax error
  // carries a null rule id and drops out as well, so a statement has to parse before an empty list
  // can mean that the import is allowed.
  return result.messages.filter((message) => message.ruleId === 'rooms/imports').map((m) => m.message);
}

/**
 * `source` serves only to build the default side-effect import. A caller that passes its own
 * `statement` replaces that default, and `source` is then unused.
 */
async function refused(file: string, source: string, statement = `import '${source}';`): Promise<boolean> {
  return (await complaints(file, statement)).length > 0;
}

describe('import boundaries', () => {
  // Sources resolve from the folder of the importing file: eight '../' from
  // src/runtime/a/b/c/d/e/f/g lead to src/, seven to src/runtime/. The answer depends on both
  // ends: src/storage-bridge/host/cache is open to src/host/ but refused to src/runtime/ and even
  // to src/storage-bridge/ itself. A permission can also be narrower than a folder, as src/addons/
  // may import game/marks but not game/state.
  const rows: [file: string, source: string, refused: boolean][] = [
    ['src/protocol/x.ts', '../common/values', false],
    ['src/protocol/x.ts', './calls', false],
    ['src/protocol/x.ts', '../runtime/client', true],
    ['src/protocol/x.ts', '../storage-bridge/bridge-storage', true],
    ['src/protocol/x.ts', '../../scripts/pages.mjs', true],
    ['src/protocol/sub/x.ts', '../calls', false],
    ['src/protocol/sub/x.ts', '../../common/values', false],
    ['src/protocol/sub/x.ts', '../../game/state', true],
    ['src/common/x.ts', './values', false],
    ['src/common/x.ts', '../protocol/calls', true],
    ['src/common/x.ts', '../runtime/client', true],
    ['src/storage-bridge/x.ts', '../runtime/client', true],
    ['src/storage-bridge/x.ts', '../host/boot', true],
    ['src/storage-bridge/x.ts', './host/cache', true],
    ['src/storage-bridge/x.ts', '../protocol/storage', false],
    ['src/storage-bridge/x.ts', '../game/records/skins', false],
    ['src/storage-bridge/x.ts', './storage-calls', false],
    ['src/storage-bridge/host/x.ts', '../bridge-storage', true],
    ['src/storage-bridge/host/x.ts', './persistence', false],
    ['src/storage-bridge/host/x.ts', '../../protocol/storage', false],
    ['src/storage-bridge/host/x.ts', '../../runtime/client', true],
    ['src/storage-bridge/host/x.ts', '../../storage-bridge/start-page', true],
    ['src/storage-bridge/host/sub/x.ts', '../../bridge-storage', true],
    ['src/storage-bridge/host/sub/x.ts', '../cache', false],
    ['src/storage-bridge/host/x.ts', '../../host/container/tovarin', true],
    ['src/runtime/x.ts', '../host/boot', true],
    ['src/runtime/x.ts', '../storage-bridge/host/cache', true],
    ['src/runtime/x.ts', '../storage-bridge/bridge-storage', false],
    ['src/runtime/services/x.ts', '../../host/boot', true],
    ['src/runtime/services/x.ts', '../client', false],
    ['src/host/x.ts', '../runtime/client', true],
    ['src/host/x.ts', '../game/state', true],
    ['src/host/x.ts', '../addons/poll', true],
    ['src/host/x.ts', '../storage-bridge/bridge-storage', true],
    ['src/host/x.ts', '../storage-bridge/host/cache', false],
    ['src/host/x.ts', '../protocol/calls', false],
    ['src/host/x.ts', '../common/values', false],
    ['src/host/dispatcher/x.ts', '../../runtime/client', true],
    ['src/host/dispatcher/x.ts', '../loader/app-loader', false],
    ['src/host/dispatcher/x.ts', '../../storage-bridge/host/cache', false],
    ['src/game/x.ts', '../runtime/client', true],
    ['src/game/ui/x.tsx', '../../addons/poll', true],
    ['src/game/ui/x.tsx', '../state', false],
    ['src/addons/x.ts', '../game/marks', false],
    ['src/addons/x.ts', '../game/state', true],
    ['src/addons/ui/x.ts', '../../game/ui/Controls', true],
    ['src/addons/ui/x.ts', '../../game/marks', false],
    ['src/addons/ui/x.ts', '../storage', false],
    ['src/addons/x.ts', '../common/values', false],
    ['src/game/audio/cues.test.ts', '../../addons/audio-context2', false],
    // The runtime's lazily loaded parts: the core never imports them, nor one part another.
    ['src/runtime/start.ts', './capture/index', true],
    ['src/runtime/start.ts', './capture', true],
    ['src/runtime/x.ts', './dev/responder', true],
    ['src/runtime/services/x.ts', '../inspect/controller', true],
    ['src/runtime/services/x.ts', '../map', true],
    ['src/runtime/services/x.ts', './inspect', false],
    ['src/runtime/api/x.ts', '../remote/members', true],
    ['src/runtime/inspect/x.ts', '../services/dom', false],
    ['src/runtime/inspect/x.ts', '../parts', false],
    ['src/runtime/inspect/x.ts', './overlay', false],
    ['src/runtime/inspect/x.ts', '../map/loader', true],
    ['src/runtime/capture/x.ts', '../media/streams', false],
    ['src/runtime/dev/x.ts', '../../storage-bridge/storage-calls', false],
    ['src/runtime/remote/x.ts', '../../host/boot', true],
    ['src/runtime/speech/sub/x.ts', '../../../host/boot', true],
    // Test fixtures: tests and other fixtures use them, production code never.
    ['src/host/x.ts', './host.testkit', true],
    ['src/host/ui/x.tsx', './ui.testkit', true],
    ['src/runtime/x.ts', './runtime.testkit', true],
    ['src/game/x.ts', './state.test', true],
    ['src/host/x.test.ts', './host.testkit', false],
    ['src/host/ui/x.testkit.tsx', '../host.testkit', false],
    // The simulator: no production code outside it imports it.
    ['src/host/index.tsx', '../simulator', true],
    ['src/host/container/x.ts', '../../simulator/container', true],
    ['src/runtime/x.ts', '../simulator', true],
    ['src/host/x.test.ts', '../simulator', false],
    ['src/simulator/x.ts', '../host/container/tovarin', false],
    ['src/simulator/page/x.tsx', '../../common/values', false],
    ['src/simulator/x.ts', '../runtime/client', true],
    // Deep files are held like shallow ones.
    ['src/runtime/a/b/c/d/e/f/g/x.ts', '../../../../../../../../host/boot', true],
    ['src/runtime/a/b/c/d/e/f/g/x.ts', '../../../../../../../../common/values', false],
    ['src/runtime/a/b/c/d/e/f/g/x.ts', '../../../../../../../inspect/pick', true],
    ['src/host/a/b/c/d/e/f/x.ts', '../../../../../../../storage-bridge/host/cache', false],
    // Nothing outside src/ or outside the table's rooms.
    ['src/host/x.ts', '../../scripts/pages.mjs', true],
    ['src/newroom/x.ts', '../common/values', true],
    ['src/host/x.ts', '../newroom/x', true],
    // The long way round.
    ['src/addons/x.ts', './../game/state', true],
    ['src/addons/ui/x.ts', '../../addons/../game/state', true],
    ['src/protocol/x.ts', '.././runtime/client', true],
    ['src/runtime/x.ts', './api/./calls', true],
    ['src/runtime/api/x.ts', '../api/calls', true],
    ['src/runtime/api/x.ts', '/work/src/common/values', true],
  ];
  // Each row becomes a test of its own, with its three values filling the title in order, so a
  // failure names the exact pair.
  it.each(rows)('%s importing %s is refused: %s', async (file, source, expected) => {
    // Compared in both directions: the rows expecting false would fail under a rule that refused
    // everything, and those expecting true under one that refused nothing.
    expect(await refused(file, source)).toBe(expected);
  });

  // The importing file and the target stay the same pair that the table above refuses as a plain
  // import, so the form of the statement is all that varies. A type import is held to the boundary
  // although it leaves nothing in the emitted code.
  it.each([
    ['a type import', "import type { BridgeClient } from '../runtime/client';"],
    ['a re-export', "export { callApi } from '../runtime/client';"],
    ['a re-export of everything', "export * from '../runtime/client';"],
  ])('refuses %s across a boundary as well', async (_label, statement) => {
    expect(await refused('src/protocol/x.ts', '', statement)).toBe(true);
  });

  // These forms cross different boundaries, so each row brings its own file. Three of them hold
  // the path outside an ordinary import or export declaration: in an import() call, in a type
  // position and in `import = require`.
  it.each([
    ['a type import of a part', 'src/runtime/services/x.ts', "import type { Pick } from '../inspect/pick';"],
    ['a dynamic import', 'src/runtime/x.ts', "void import('./speech/asr');"],
    ['an import type', 'src/runtime/x.ts', "type Asr = import('./speech/asr').Asr;"],
    ['a re-export from a fixture', 'src/host/x.ts', "export * from './host.testkit';"],
    ['an import of the simulator by require', 'src/host/x.ts', "import sim = require('../simulator');"],
  ])('refuses %s', async (_label, file, statement) => {
    expect(await refused(file, '', statement)).toBe(true);
  });

  // The expected texts quote floor numbers and lists of permitted rooms, so moving a room or
  // changing its imports can change them. In the last row the target itself is allowed, since
  // '../storage' from the same file passes above; only the longer spelling draws the complaint.
  it.each([
    [
      'an upward import',
      'src/host/index.tsx',
      '../simulator',
      'host/ may not import simulator/, which is on floor 4, above host/ on floor 3',
    ],
    [
      'one across a floor',
      'src/runtime/inspect/x.ts',
      '../map/loader',
      'runtime/inspect/ may not import runtime/map/, which is beside it',
    ],
    [
      'one the room does not name',
      'src/runtime/a/b/c/d/e/f/g/x.ts',
      '../../../../../../../../host/boot',
      'runtime/ may not import host/: it imports only storage-bridge/, protocol/, common/',
    ],
    ['a fixture', 'src/host/x.ts', './host.testkit', 'production code never imports tests or their fixtures'],
    ['a roundabout path', 'src/addons/ui/x.ts', '../../addons/storage', "shortest form, '../storage'"],
  ])('names both rooms, or the fault, for %s', async (_label, file, source, expected) => {
    const found = await complaints(file, `import '${source}';`);
    // The expected text may be part of any one of the messages. If the import drew no complaint,
    // the match fails too.
    expect(found.join('\n')).toContain(expected);
  });
});

// These tests pass small invented tables to `indexFloors`, so edits to the real rooms leave them
// alone.
describe('the table of rooms', () => {
  const room = (name: string, imports: string[] = []) => ({ name, imports, why: 'a reason' });

  it('takes rooms that import only from the floors below them', () => {
    // A room's floor is the position of its inner list, counted from 0: a is on 0, b and c on 1, d
    // on 2. An import may skip a floor, as d does with a, and may name a path inside a room, as c
    // does with 'a/deep'.
    const rooms = indexFloors([
      [room('a')],
      [room('b', ['a']), room('c', ['a/deep'])],
      [room('d', ['b', 'a'])],
    ]);
    // A room missing from the index gives undefined here, which fails the comparison instead of
    // raising a TypeError.
    expect(rooms.get('d')?.floor).toBe(2);
  });

  it.each([
    [
      'an import on its own floor',
      [[room('a'), room('b', ['a'])]],
      'b/ on floor 0 may only import from floors below it, not a',
    ],
    [
      'an import from the floor above',
      [[room('a', ['b'])], [room('b')]],
      'a/ on floor 0 may only import from floors below it, not b',
    ],
    ['an import of no room', [[room('a', ['z'])]], 'not z'],
    ['a room listed twice', [[room('a')], [room('a')]], 'a/ is listed twice'],
  ])('refuses a table with %s', (_label, floors, message) => {
    // The call is wrapped in a function so that `expect` can catch the throw. A string given to
    // `toThrow` matches any part of the message, which is why 'not z' is enough.
    expect(() => indexFloors(floors)).toThrow(message);
  });
});

describe("the build's check of a bundle's inputs", () => {
  // The inputs of a bundle of `source`, whose imports start at the repository root.
  async function inputsOf(source: string) {
    // Source given through stdin has no folder of its own, so `resolveDir` supplies the one from
    // which './src/...' is resolved.
    const stdin = { contents: source, resolveDir: ROOT, sourcefile: 'page-script.ts', loader: 'ts' as const };
    // Spread first, the shared options yield to the three set here. Nothing is written to disk,
    // and the metafile, which esbuild returns only on request, lists every file that went into the
    // bundle, including those reached through other imports.
    const result = await build({ ...BUNDLE_OPTIONS, stdin, write: false, metafile: true });
    return result.metafile;
  }

  // Unlike the linted rows, these imports must name existing files, because esbuild fails on a
  // path it cannot resolve.
  it.each([
    ['the simulator', "import './src/simulator/query';", 'host.js must not carry the container simulator'],
    ['a test fixture', "import './src/runtime/frame.testkit';", 'host.js must not carry test code'],
  ])('refuses a script that carries %s', async (_label, source, message) => {
    // Bundling is awaited outside the `expect`, so a failed build fails the test by itself and
    // cannot pass for the refusal being tested.
    const inputs = await inputsOf(source);
    expect(() => refuseForeignInputs('host.js', inputs)).toThrow(message);
  });

  // The counterpart of the rows above, which a check that threw on every bundle would also
  // satisfy.
  it('passes a script of production code', async () => {
    const inputs = await inputsOf("import './src/common/values';");
    expect(() => refuseForeignInputs('host.js', inputs)).not.toThrow();
  });
});
