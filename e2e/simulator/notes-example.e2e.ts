// The example mini-app, examples/notes/, hosted through the simulator as npm run sim serves it: its notes
// reach the container through the storage bridge and come back after a host reload, its backup reaches the
// storage service, an AI answer streams into the page, and a photo is picked once the user allows it.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_ORIGIN, problems, useBrowser, type Opened } from '../support/harness';
import { openSimulator, sim } from '../support/sim';

const NOTES = '/apps/notes/';
const browser = useBrowser();
let opened: Opened | undefined;
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

const stored = (page: Opened['page']) =>
  sim(page, async (s) => ({
    native: s.nativeStorage().map((entry) => entry.value),
    remote: (await s.remoteStorage()).map((record) => [record.artifactId, record.key, record.value]),
  }));

async function addNote(app: Frame, text: string): Promise<void> {
  await app.getByPlaceholder('写点什么').fill(text);
  await app.getByRole('button', { name: '添加' }).click();
  await app.getByText(text, { exact: true }).waitFor();
}

describe('the notes example', () => {
  it('keeps its notes through the bridge, backs up, streams an answer and asks before a photo', async () => {
    const simulator = await openSimulator(browser(), {
      mounts: { [NOTES]: 'examples/notes' },
      query: { html_url: `${DEV_ORIGIN}${NOTES}index.html` },
    });
    opened = simulator;
    const { page } = simulator;
    await sim(page, (s) => s.setStreamPlan({ intervalMs: 0, pieces: ['先买', '牛奶'] }));
    let app = await simulator.app();
    await app.getByText('云端还没有备份。').waitFor();

    await addNote(app, '买牛奶');
    await expect.poll(async () => (await stored(page)).native.join()).toContain('买牛奶');

    await app.getByRole('button', { name: '备份到云端' }).click();
    await app.getByText('已备份。').waitFor();
    const backup = (await stored(page)).remote.find(
      ([id, key]) => id === 'notes-example' && key === 'backup',
    );
    expect(JSON.parse(String(backup?.[2]))).toMatchObject({ count: 1, notes: [{ text: '买牛奶' }] });

    await app.getByPlaceholder('比如：把便签整理成清单').fill('今天做什么？');
    await app.getByRole('button', { name: '提问' }).click();
    await app.locator('#answer').getByText('先买牛奶', { exact: true }).waitFor();

    await sim(page, (s) => s.setAuthorization('ask'));
    await app.getByRole('button', { name: '选一张照片' }).click();
    await page.getByRole('dialog').getByText('相册').waitFor();
    await page.getByTestId('sim-allow').click();
    await app.getByText('照片：sim://album/photo-1.jpg').waitFor();

    await sim(page, (s) => s.reloadHost());
    app = await simulator.app();
    await app.getByText('买牛奶', { exact: true }).waitFor();
    await app.getByText('照片：sim://album/photo-1.jpg').waitFor();
    await app.getByText(/^云端有 1 条便签/).waitFor();

    // The page carries the marker and an artifactId; its own files are addressed from the root, which is
    // right here only: the one note left.
    await expect
      .poll(() => sim(page, (s) => s.pageCheck?.notices.map((n) => n.kind)))
      .toEqual(['root-addresses']);
    await page.getByTestId('sim-page-notices').getByText('2 个从根路径开始的地址').waitFor();
    expect(problems(simulator)).toEqual([]);
  });
});
