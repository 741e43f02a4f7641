// What a user types into a mini-app hosted by the host page never leaves it: a distinctive secret typed
// and pasted into its text fields, text area and editable regions, and submitted with its form, is in no
// message the frame posts, no container call, no monitor record and no console line, while every one of
// those fields is logged (by length).
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import { miniAppPage, rawFrameMessages, useHosted } from '../support/hosted-services-helpers';

const SECRET = 'Qx7秘密Zebra4821';

const { open } = useHosted();

const FIELD_STYLE = 'display:block;margin:8px;width:300px;height:32px';

const FORM_PAGE = miniAppPage(
  `<form id="profile" name="profile">
    <input id="nick" name="nick" placeholder="昵称" style="${FIELD_STYLE}">
    <input id="pass" type="password" name="pass" style="${FIELD_STYLE}">
    <input id="mail" type="email" name="mail" style="${FIELD_STYLE}">
    <textarea id="note" name="note" style="${FIELD_STYLE}"></textarea>
    <div id="diary" contenteditable="true" style="${FIELD_STYLE};border:1px solid #999"></div>
    <button id="save" type="submit" style="${FIELD_STYLE}">保存</button>
  </form>
  <div id="story" contenteditable="plaintext-only" style="${FIELD_STYLE};border:1px solid #999"></div>
  <button id="done" style="${FIELD_STYLE}">完成</button>`,
  `<script>
  window.__submits = 0;
  window.addEventListener('DOMContentLoaded', function () {
    document.getElementById('profile').addEventListener('submit', function (event) {
      event.preventDefault();
      window.__submits += 1;
    });
  });
</script>`,
);

const TYPED = ['#nick', '#pass', '#note', '#diary', '#story'];

type Scripting = { containerSim: { calls: unknown[]; records: unknown[]; parentMessages: unknown[] } };

describe('a secret typed into the hosted page', () => {
  it('is in nothing the frame posts, the container receives or the console shows', async () => {
    // The host takes 20 monitor calls a second: the clock moves on a second after each field, so that
    // every record of this quick user goes through.
    const hosted = await open({ page: FORM_PAGE, clock: { time: Date.now() } });
    const { page, app, hostPage } = hosted;
    for (const field of TYPED) {
      await app.locator(field).click();
      await page.keyboard.type(SECRET);
      await page.clock.fastForward(1000);
    }
    await app.locator('#mail').click();
    await page.keyboard.insertText(`${SECRET}@example.com`);
    await page.clock.fastForward(1000);
    // Enter in a field and the form's button would submit it; the host's frame takes no form submissions,
    // so the page's own submit event (as a script of the page sends it) is the one the log sees.
    await app.locator('#nick').press('Enter');
    await app.locator('#save').click();
    await app.evaluate(() => {
      const form = document.getElementById('profile') as HTMLFormElement;
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    await app.locator('#done').click();

    // The last click's record comes after every record of the typing and the submits.
    await page.waitForFunction(() =>
      (
        (window as unknown as Scripting).containerSim.records as { type?: string; target?: { id?: string } }[]
      ).some((r) => r.type === 'zefra-app-use-click' && r.target?.id === 'done'),
    );

    const everything = {
      frameMessages: await rawFrameMessages(hostPage),
      ...(await page.evaluate(() => {
        const sim = (window as unknown as Scripting).containerSim;
        return { calls: sim.calls, records: sim.records, parentMessages: sim.parentMessages };
      })),
      console: hosted.lines.map((line) => line.text),
    };
    const text = JSON.stringify(everything);
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain('Zebra4821');
    expect(text).not.toContain('秘密');

    // Not because nothing was logged: every field's typing went out, by its length alone.
    const records = everything.records as UnknownRecord[];
    const typedInto = records
      .filter((r) => r.type === 'zefra-app-input-blur')
      .map((r) => [(r.target as UnknownRecord).id, (r.valueMeta as UnknownRecord).length]);
    expect(typedInto).toEqual(
      expect.arrayContaining([
        ['nick', SECRET.length],
        ['pass', SECRET.length],
        ['note', SECRET.length],
        ['diary', SECRET.length],
        ['story', SECRET.length],
      ]),
    );
    expect(records.some((r) => r.type === 'zefra-app-input-change')).toBe(true);
    expect(await app.evaluate(() => (window as unknown as { __submits: number }).__submits)).toBe(1);
    const submits = records.filter((r) => r.type === 'zefra-app-form-submit');
    expect(submits.map((r) => r.target)).toEqual([
      expect.objectContaining({ tagName: 'form', id: 'profile', name: 'profile' }),
    ]);
  });
});
