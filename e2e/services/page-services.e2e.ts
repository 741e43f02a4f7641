// The page services of a framed mini-app in Chromium: inspect mode answering the host, the behaviour log's
// records, errors reaching the host, and no typed text in anything the frame posts.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../support/harness';
import {
  childPage,
  messagesFromChild,
  monitorRecords,
  openFramedApp,
  rawMessagesFromChild,
  settle,
  toChild,
  type FramedApp,
  type Message,
} from '../support/framed-app';

/**
 * The start button has both an id and a test id, which the inspector and the click log use
 * differently. The submit listener prevents navigation, so the counters and the typed text survive
 * a submit. The icon is an inline image and needs no request.
 */
const APP = childPage(`
<main id="game">
  <h1>Marivo</h1>
  <button id="start" data-testid="start-button" style="margin:20px;width:160px;height:48px">开始游戏</button>
  <ul style="list-style:none;padding:0;margin:20px">
    <li id="skin-row" style="height:40px;line-height:40px"><img id="skin-icon" alt="" width="16" height="16"
      src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">海豚皮肤</li>
  </ul>
  <form id="profile" name="profile" style="margin:20px">
    <input id="nick" name="nick" placeholder="昵称">
    <input id="pass" type="password" name="pass">
    <textarea id="note" name="note"></textarea>
    <div id="diary" contenteditable="true" style="min-height:30px;border:1px solid #ccc"></div>
    <button id="save" type="submit" style="display:block;width:120px;height:40px">保存</button>
  </form>
</main>
<script>
  window.__pageClicks = 0;
  window.__submits = 0;
  document.getElementById('start').addEventListener('click', function () { window.__pageClicks += 1; });
  document.getElementById('profile').addEventListener('submit', function (e) { e.preventDefault(); window.__submits += 1; });
</script>`);

const browser = useBrowser();
let app: FramedApp;

afterEach(async () => {
  await app?.context.close();
});

/**
 * Keeps the order of arrival, which the tests rely on when they pair results with taps.
 */
const ofType = (messages: Message[], type: string) => messages.filter((m) => m.type === type);
const inspectResults = async (page: Page) =>
  ofType(await messagesFromChild(page), 'ZEFRA_APP_INSPECT_RESULT');
/**
 * The string is evaluated as an expression inside the frame. The type parameter is the caller's
 * claim and is not checked at run time.
 */
const childValue = <T>(expression: string): Promise<T> => app.child.evaluate(expression) as Promise<T>;

async function centre(selector: string): Promise<{ x: number; y: number }> {
  // Playwright measures from the main page's viewport even for an element in a child frame, so the
  // point can go straight to page.mouse. A hidden element has no box, and the error then names the
  // selector.
  const box = await app.child.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  // Whole pixels, so a move of n pixels is exactly n in the page's events too.
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * The message is only posted, so the helper waits for the attribute on the frame's root element
 * before the caller goes on. For "clear" the mode is already on and the wait passes at once.
 */
async function inspect(action: 'enable' | 'disable' | 'clear'): Promise<void> {
  await toChild(app.page, { type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action });
  const on = action !== 'disable';
  await app.child.waitForFunction(
    (on) => document.documentElement.hasAttribute('data-zefra-app-inspect-mode') === on,
    on,
  );
}

describe('inspect mode', () => {
  it('follows the pointer, and answers one tap with one selection record while the page gets nothing', async () => {
    app = await openFramedApp(browser(), APP);
    await inspect('enable');
    const start = await centre('#start');
    await app.page.mouse.move(start.x, start.y);
    // The hover box must be showing before the click, which proves that moving the pointer alone
    // is enough to mark an element.
    await app.child.waitForFunction(
      () =>
        (document.querySelector('.zefra-app-inspect-hover') as HTMLElement | null)?.style.display === 'block',
    );
    await app.page.mouse.click(start.x, start.y);
    await settle(app);

    const results = await inspectResults(app.page);
    expect(results).toHaveLength(1);
    const [element] = results[0].elements as { rect: Message; payload: Message }[];
    const payload = element.payload as { primary: Message; candidates: Message[]; context: Message };
    // The rectangle appears twice in a record, on the element and on its primary candidate, and
    // the two must agree.
    expect(payload.primary).toMatchObject({
      selector: '#start',
      tagName: 'button',
      text: '开始游戏',
      rect: element.rect,
    });
    expect(payload.candidates[0]).toMatchObject({ selector: '#start', reason: 'raw' });
    // Ancestry runs from the element outwards. Elements with an id are named by it; the body has
    // none and gets a path.
    expect(payload.context).toMatchObject({
      pageTitle: 'Marivo sea',
      ancestry: ['#start', '#game', 'html > body', 'html'],
    });
    // The page's own listener on the button would have counted the click, so 0 means that inspect
    // mode kept it from the page.
    expect(await childValue('window.__pageClicks')).toBe(0);
    expect(await childValue("document.querySelector('.zefra-app-inspect-label').textContent")).toBe('区域');
  });

  it('selects a list item for a touch on its small icon, and nothing for a 13 px drag', async () => {
    app = await openFramedApp(browser(), APP);
    await inspect('enable');
    const icon = await centre('#skin-icon');
    // The touch lands on a 16 px image, yet the row around it is expected as the primary choice.
    // The icon itself stays first among the candidates, with reason "raw".
    await app.page.touchscreen.tap(icon.x, icon.y);
    const save = await centre('#save');
    await app.page.mouse.move(save.x, save.y);
    await app.page.mouse.down();
    // The pointer goes down and up on the same button 13 px apart. centre gives whole pixels, so
    // the distance is exact.
    await app.page.mouse.move(save.x + 13, save.y);
    await app.page.mouse.up();
    await settle(app);
    const picked = (await inspectResults(app.page)).map(
      (r) => (r.elements as { payload: { primary: Message; candidates: Message[] } }[])[0].payload,
    );
    // One entry covers both gestures: the tap gave the row and the drag added nothing.
    expect(picked.map((p) => p.primary.selector)).toEqual(['#skin-row']);
    expect(picked[0].candidates.map((c) => [c.selector, c.reason])).toEqual([
      ['#skin-icon', 'raw'],
      ['#skin-row', 'container-ancestor'],
      ['#game', 'container-ancestor'],
    ]);

    await app.page.mouse.move(save.x, save.y);
    await app.page.mouse.down();
    // A drag of 12 px still counts as a tap and brings the total from 1 to 2, which places the
    // limit between 12 and 13 px.
    await app.page.mouse.move(save.x, save.y + 12);
    await app.page.mouse.up();
    await settle(app);
    expect((await inspectResults(app.page)).length).toBe(2);
  });

  it('gives the page back when turned off', async () => {
    app = await openFramedApp(browser(), APP);
    await inspect('enable');
    await inspect('disable');
    // Turning the mode off must remove the overlay from the document, not just hide it.
    expect(await childValue("document.getElementById('zefra-app-inspect-overlay')")).toBeNull();
    await app.child.locator('#start').click();
    expect(await childValue('window.__pageClicks')).toBe(1);
  });
});

describe('the behaviour log and the error reporter', () => {
  it('sends a click record through the monitor operation', async () => {
    app = await openFramedApp(browser(), APP);
    await app.child.locator('#start').click();
    await settle(app);
    // Monitor records leave the frame as ordinary API messages, so they are recognised by their
    // action and not by a message type of their own.
    const calls = (await messagesFromChild(app.page)).filter(
      (m) => m.type === 'API' && m.action === 'quenlo.monitor.event',
    );
    expect(calls.length).toBeGreaterThan(0);
    const click = (await monitorRecords(app.page)).find((r) => r.type === 'zefra-app-use-click');
    // The log prefers the test id for its selector although the button also has an id. The text
    // 开始游戏 is recorded by its length, 4.
    expect(click?.target).toMatchObject({
      tagName: 'button',
      dataTestId: 'start-button',
      selector: '[data-testid="start-button"]',
      selectorUnique: true,
      textLength: 4,
    });
    expect(click?.position).toMatchObject({ viewportWidth: 375, viewportHeight: 600 });
  });

  it('reports an uncaught error and an unhandled failure to the host and the monitor', async () => {
    app = await openFramedApp(browser(), APP);
    await app.child.evaluate(() => {
      // Thrown from a timer, the error reaches the window as uncaught. Thrown directly, it would
      // only reject the evaluate call.
      setTimeout(() => {
        throw new TypeError('kaboom');
      });
      // The promise is neither returned nor handled, so evaluate completes and the browser reports
      // an unhandled rejection.
      void Promise.reject({ code: 5 });
    });
    // Both reports arrive asynchronously in the host page, so the wait counts raw messages there
    // until there are two.
    await app.page.waitForFunction(
      () =>
        (window as unknown as { __fromChild: string[] }).__fromChild.filter((m) =>
          m.includes('"zefra-app-error"'),
        ).length >= 2,
    );
    const errors = ofType(await messagesFromChild(app.page), 'zefra-app-error').map(
      (m) => m.payload as Message,
    );
    // Sorted because the timer and the rejection need not report in the order they were written.
    expect(errors.map((e) => e.errorType).sort()).toEqual(['error', 'unhandledrejection']);
    // The browser may put its own words before the error's text, so only the text is required.
    expect(errors.find((e) => e.errorType === 'error')).toMatchObject({
      message: expect.stringContaining('kaboom'),
    });
    // The rejection value is a plain object without a message, so its JSON stands in for one.
    expect(errors.find((e) => e.errorType === 'unhandledrejection')?.message).toBe('{"code":5}');
    await settle(app);
    expect(ofType(await monitorRecords(app.page), 'zefra-app-error')).toHaveLength(2);
  });
});

describe('what the user types', () => {
  // Letters, digits and hyphens need no escaping in JSON, so a plain substring search finds this
  // text even inside JSON nested in a string.
  const SECRET = 'Zq7-ocelot-SECRET-42';

  it('appears in no message the frame posts and no console line, while every field is logged', async () => {
    app = await openFramedApp(browser(), APP);
    // Clicking the next field takes the focus from the one before, which gives each field its blur
    // record.
    for (const selector of ['#nick', '#pass', '#note', '#diary']) {
      await app.child.locator(selector).click();
      await app.child.locator(selector).pressSequentially(SECRET);
    }
    // Going back to the first field blurs the diary, the last one typed into. The text is then
    // inserted again in one piece, which covers input without key events.
    await app.child.locator('#nick').click();
    await app.page.keyboard.insertText(SECRET);
    // Enter in a single-line field of a form with a submit button submits it; the click on save
    // makes the second submit.
    await app.page.keyboard.press('Enter');
    await app.child.locator('#save').click();
    expect(await childValue('window.__submits')).toBe(2);
    // Confirms that the text really reached the page, without which its absence from the messages
    // would prove nothing.
    expect(await childValue("document.getElementById('diary').textContent")).toBe(SECRET);

    await inspect('enable');
    // The save button's nearby texts include its form's, which holds every field.
    for (const selector of ['#diary', '#note', '#save']) {
      const at = await centre(selector);
      await app.page.mouse.click(at.x, at.y);
      // Clears the selection between taps, so that each of the three gives a result of its own.
      await inspect('clear');
    }
    await settle(app);

    const records = await monitorRecords(app.page);
    const typedInto = (type: string) =>
      records.filter((r) => r.type === type).map((r) => (r.target as Message).id);
    // Compared as sets because the number of change records per field is not fixed, and the first
    // field is typed into twice.
    expect(new Set(typedInto('zefra-app-input-change'))).toEqual(new Set(['nick', 'pass', 'note', 'diary']));
    expect(new Set(typedInto('zefra-app-input-blur'))).toEqual(new Set(['nick', 'pass', 'note', 'diary']));
    // Here the count matters: one record for Enter and one for the button.
    expect(typedInto('zefra-app-form-submit')).toEqual(['profile', 'profile']);
    expect(await inspectResults(app.page)).toHaveLength(3);

    const posted = await rawMessagesFromChild(app.page);
    // The shorter pieces catch a text that was cut or split before it was posted.
    for (const fragment of [SECRET, 'ocelot', 'SECRET']) {
      // Comparing the matching messages with an empty list makes a failure print the messages
      // themselves.
      expect(posted.filter((text) => text.includes(fragment))).toEqual([]);
      expect(app.lines.filter((line) => line.text.includes(fragment))).toEqual([]);
    }
  });
});

describe('selectors in a real page', () => {
  // Each value needs escaping in a selector: a space, a leading digit or a quote in an id, quotes
  // and a backslash in an attribute, and awkward class names. The doubled backslash is one
  // backslash in the page.
  const TRICKY = childPage(`<div id="box">
    <button id="a b">1</button><button id="1st">2</button><button id='x"y'>3</button>
    <button data-testid='say "hi" \\ bye'>4</button><span class="9a b&quot;c">5</span></div>`);

  it.each([
    ['with the platform escape', false],
    ['with the fallback escape', true],
  ])('find their element again, %s', async (_case, withoutPlatformEscape) => {
    app = await openFramedApp(browser(), TRICKY);
    // Removing CSS.escape before the first click leaves selector building to the fallback.
    // Reflect.deleteProperty returns a boolean and does not throw when it cannot delete.
    if (withoutPlatformEscape) await app.child.evaluate(() => Reflect.deleteProperty(CSS, 'escape'));
    // These go by position or tag, so they find the elements without the escaping under test.
    const targets = [
      '#box > :nth-child(1)',
      '#box > :nth-child(2)',
      '#box > :nth-child(3)',
      '#box > :nth-child(4)',
      '#box > span',
    ];
    // The logged clicks come before inspect mode is turned on, because that mode keeps taps from
    // the page.
    for (const selector of targets) await app.child.locator(selector).click();
    await inspect('enable');
    for (const selector of targets) {
      const at = await centre(selector);
      await app.page.mouse.click(at.x, at.y);
      await inspect('clear');
    }
    await settle(app);
    const clicks = (await monitorRecords(app.page)).filter((r) => r.type === 'zefra-app-use-click');
    // Mapping the targets to true also fixes the count: one record per element, each with a unique
    // selector.
    expect(clicks.map((c) => (c.target as Message).selectorUnique)).toEqual(targets.map(() => true));
    const picked = (await inspectResults(app.page)).map(
      (r) => (r.elements as { payload: { primary: Message } }[])[0].payload.primary.selector as string,
    );
    // Elements are compared by identity inside the page, since a DOM node cannot be returned as
    // plain data. Index i pairs a result with its target because the taps ran in the same order.
    const found = await app.child.evaluate(
      ({ picked, targets }) =>
        picked.map((selector, i) => document.querySelector(selector) === document.querySelector(targets[i])),
      { picked, targets },
    );
    expect(found).toEqual(targets.map(() => true));
  });
});
