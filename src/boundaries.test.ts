// The import boundaries between the folders of src/, as eslint.config.js states them: each row lints one
// import from one file, at several folder depths, including folders that do not exist yet.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The parent of src/ is the working directory, so ESLint finds the project's config there and the
 * relative file paths of the rows resolve against it.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints one statement as if it stood in `file`. The text is passed in directly, so the file need
 * not exist; its path only decides which config blocks apply. A caller that gives its own
 * `statement` makes `source` irrelevant.
 */
async function refused(file: string, source: string, statement = `import '${source}';`): Promise<boolean> {
  const [result] = await eslint.lintText(`${statement}\n`, { filePath: file });
  // Other rules may report on such a bare line too, so only this rule's messages count as a
  // refusal.
  return result.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

describe('import boundaries', () => {
  // Each row holds the importing file, the import path and whether it must be refused. Many come
  // in pairs that mark where a boundary runs: src/addons may read game/marks but not game/state,
  // and src/host may read storage-bridge/host but not the rest of storage-bridge. Nested files
  // repeat the checks because the same target needs more `../` steps there. The last rows add
  // needless `./` or `../` steps; `./api/./calls` is refused although it stays inside src/runtime,
  // so the spelling alone is enough.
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
    // The long way round.
    ['src/addons/x.ts', './../game/state', true],
    ['src/addons/ui/x.ts', '../../addons/../game/state', true],
    ['src/protocol/x.ts', '.././runtime/client', true],
    ['src/runtime/x.ts', './api/./calls', true],
  ];
  // The title takes the row's three values in order, so a failing row names its file, import and
  // expected answer.
  it.each(rows)('%s importing %s is refused: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected);
  });

  // A type import vanishes when compiled and a re-export binds no local name, yet both tie the
  // folders together, so they must be refused like a plain import.
  it.each([
    ['a type import', "import type { BridgeClient } from '../runtime/client';"],
    ['a re-export', "export { callApi } from '../runtime/client';"],
    ['a re-export of everything', "export * from '../runtime/client';"],
  ])('refuses %s across a boundary as well', async (_label, statement) => {
    // The empty source is a placeholder, since the statement carries the path.
    expect(await refused('src/protocol/x.ts', '', statement)).toBe(true);
  });
});
