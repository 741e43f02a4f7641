// The sound switch in the host's frame, where the game keeps its settings record with the platform: off
// stops the menu music and silences every sound of the frame, no text reaches the container's speech
// player, and the switch is still off after the host reloads.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { problems, useBrowser } from '../support/harness';
import { gameShown, useHostedGame } from '../support/host-helpers';
import { sim, simCalls } from '../support/sim';
import {
  EVERY_SOUND,
  SOUND_PROBE,
  makeEverySound,
  menuMusicPlaying,
  soundCounts,
  type SoundCounts,
} from '../support/sound-probe';

const browser = useBrowser();
const openHosted = useHostedGame(browser);

const toggle = (game: Frame) => game.getByTestId('sound-toggle');
const spokenInContainer = async (page: Page) =>
  (await simCalls(page)).filter((c) => c.domain === 'TTSPlayer' && c.method === 'play').length;
const started = (c: SoundCounts) => [c.contexts, c.nodes, c.starts, c.plays, c.spoken];

describe('the sound switch in the host', () => {
  it('silences the frame and the speech player, and stays off across a host reload', async () => {
    const hosted = await openHosted({ debug: true, initScripts: [SOUND_PROBE] });
    const { page, game } = hosted;
    await expect.poll(() => menuMusicPlaying(game)).toBe(true);
    const before = await soundCounts(game);
    await makeEverySound(game);
    await expect.poll(async () => (await soundCounts(game)).starts - before.starts).toBe(EVERY_SOUND.starts);
    await expect.poll(() => spokenInContainer(page)).toBe(1);

    await toggle(game).click();
    expect(await menuMusicPlaying(game)).toBe(false);
    await expect.poll(() => toggle(game).getAttribute('aria-label')).toBe('打开声音');
    const silent = await soundCounts(game);
    await makeEverySound(game);
    expect(started(await soundCounts(game))).toEqual(started(silent));

    await sim(page, (s) => s.reloadHost());
    const again = await gameShown(page);
    await expect.poll(() => toggle(again).getAttribute('aria-label')).toBe('打开声音');
    await makeEverySound(again);
    expect(started(await soundCounts(again))).toEqual([0, 0, 0, 0, 0]);
    expect(await spokenInContainer(page)).toBe(1);
    expect(problems(hosted)).toEqual([]);
  });
});
