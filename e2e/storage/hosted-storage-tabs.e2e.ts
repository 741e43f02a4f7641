// One mini-app in two tabs of one browser, each tab a simulator page whose host page frames it: both host
// pages share the host origin's store and the remote service. A sync lays only its frame's changes onto
// the newest stored snapshot, so neither tab's write removes the other's; each frame sees the other's
// keys at its next load.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  frameAcks,
  reloadHost,
  remoteSnapshot,
  startSnapshot,
  whenAcked,
  writeInFrame,
  type HostedGame,
} from '../support/hosted-storage-helpers';
import { NOTES_NAMESPACE, openSecondTab, useHostedNotes } from '../support/hosted-notes';

const openNotes = useHostedNotes();

// Runs `change` in the tab's frame and answers the success of the syncs it made.
async function inTab(tab: HostedGame, change: (app: Frame) => Promise<unknown>): Promise<boolean[]> {
  const app = await tab.game();
  const before = (await frameAcks(app)).length;
  await change(app);
  await whenAcked(app);
  return (await frameAcks(app)).slice(before).map((a) => a.success);
}

const removeInFrame = (app: Frame, key: string) => app.evaluate((k) => localStorage.removeItem(k), key);

// Mend: each sync replaced the whole stored snapshot, so the tab that wrote last removed the other's keys.
describe('a mini-app open in two tabs', () => {
  it("keeps both tabs' acknowledged writes, and a removal removes only that key", async () => {
    const a = await openNotes();
    const b = await openSecondTab(a.context);
    expect(await inTab(a, (app) => writeInFrame(app, [['t_a', '3']]))).toEqual([true]);
    expect(await inTab(b, (app) => writeInFrame(app, [['t_b', '4']]))).toEqual([true]);
    expect(await inTab(a, (app) => writeInFrame(app, [['t_a', '5']]))).toEqual([true]);
    expect((await remoteSnapshot(a.page, NOTES_NAMESPACE))?.snapshot).toEqual({ t_a: '5', t_b: '4' });
    expect(await startSnapshot(await reloadHost(a))).toEqual({ t_a: '5', t_b: '4' });
    expect(await startSnapshot(await reloadHost(b))).toEqual({ t_a: '5', t_b: '4' });

    expect(await inTab(b, (app) => removeInFrame(app, 't_b'))).toEqual([true]);
    expect(await inTab(a, (app) => writeInFrame(app, [['t_c', '6']]))).toEqual([true]);
    expect(await startSnapshot(await reloadHost(b))).toEqual({ t_a: '5', t_c: '6' });
  });
});
