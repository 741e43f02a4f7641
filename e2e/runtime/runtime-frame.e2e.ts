// The runtime framed by a minimal stand-in for the host page: what the frame tells the window above it at
// start and later, and what it does with the host's answers, commands and forwarded container events.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PUBLIC_ORIGIN, openPage, problems, useBrowser, type Opened } from '../support/harness';

// Keeps every message from the frame; `window.__toFrame` posts into it, as the host does.
const HOST = `<!doctype html><html><body><script>
  window.__fromFrame = [];
  window.addEventListener('message', (event) => {
    const frame = document.querySelector('iframe');
    if (!frame || event.source !== frame.contentWindow) return;
    window.__fromFrame.push(event.data);
  });
  window.__toFrame = (message) => document.querySelector('iframe').contentWindow.postMessage(message, '*');
</script><iframe src="/app.html" style="width: 375px; height: 600px"></iframe></body></html>`;

/**
 * Builds the framed page with the runtime loaded exactly once. A tag containing "defer" stays
 * alone in the head; an empty tag puts a blocking script in the body, after the canvas and the
 * link and before tts.js, so the runtime runs while the document is still being parsed.
 */
const app = (runtimeTag: string) => `<!doctype html><html><head>${runtimeTag}</head><body>
<div id="root"><canvas width="10" height="10"></canvas><a id="next" href="next.html">next</a></div>
${runtimeTag.includes('defer') ? '' : '<script src="/runtime.js"></script>'}<script src="/tts.js"></script>
</body></html>`;

type Message = Record<string, unknown> & { type: string };
type HostWindow = Window & { __fromFrame: Message[]; __toFrame(message: unknown): void };

const browser = useBrowser();

/**
 * Opens the host page and finds the one frame that is not the main one. The caller closes the
 * returned context.
 */
async function openHosted(runtimeTag = ''): Promise<Opened & { frame: Frame }> {
  const opened = await openPage(browser(), '/host-test.html', {
    origin: PUBLIC_ORIGIN,
    files: { '/host-test.html': HOST, '/app.html': app(runtimeTag) },
  });
  const frame = opened.page.frames().find((f) => f !== opened.page.mainFrame())!;
  // The runtime's quenlo object marks it as started; without this wait a test could call into the
  // frame before its functions exist.
  await frame.waitForFunction(() => typeof (window as unknown as { quenlo?: unknown }).quenlo === 'object');
  return { ...opened, frame };
}

/**
 * evaluate returns a serialised copy, so a list already fetched does not grow as new messages
 * arrive.
 */
const fromFrame = (page: Page) => page.evaluate(() => (window as unknown as HostWindow).__fromFrame);
const toFrame = (page: Page, message: unknown) =>
  page.evaluate((m) => (window as unknown as HostWindow).__toFrame(m), message);
/**
 * API calls share one type, so the action is added to tell them apart: type API with action
 * quenlo.db.role becomes "API quenlo.db.role".
 */
const named = (m: Message) => (m.type === 'API' ? `API ${String(m.action)}` : m.type);

/**
 * Reads the list again once the test passes, so the result may hold messages that came after the
 * poll. The host only appends, so a message that was found is still there.
 */
async function waitFor(page: Page, test: (messages: Message[]) => boolean): Promise<Message[]> {
  await expect.poll(async () => test(await fromFrame(page))).toBe(true);
  return fromFrame(page);
}

describe('a framed runtime', () => {
  // The orders differ because a deferred script runs after parsing, just before DOMContentLoaded,
  // while a blocking one runs before the parser has finished. In the second case the role query
  // and the tail message therefore come ahead of the DOM message.
  it.each([
    [
      'as a deferred script in the head',
      '<script defer src="/runtime.js"></script>',
      [
        'ZEFRA_APP_DOM_CONTENT_LOADED',
        'API quenlo.db.role',
        'miniapp_resize',
        'ZEFRA_APP_CANVAS_DETECTED',
        'ZEFRA_APP_BASE_TAIL_READY',
      ],
    ],
    [
      'while its document is still loading',
      '',
      [
        'API quenlo.db.role',
        'ZEFRA_APP_BASE_TAIL_READY',
        'ZEFRA_APP_DOM_CONTENT_LOADED',
        'miniapp_resize',
        'ZEFRA_APP_CANVAS_DETECTED',
      ],
    ],
  ])('started %s tells the host its start-up in order', async (_label, tag, order) => {
    const opened = await openHosted(tag);
    const messages = await waitFor(opened.page, (m) => m.some((x) => x.type === 'ZEFRA_APP_CANVAS_DETECTED'));
    // Filtering drops unrelated messages but keeps repeats, so a start-up message sent twice fails
    // as well as one out of place.
    expect(messages.map(named).filter((name) => order.includes(name))).toEqual(order);
    const byType = (type: string) => messages.find((m) => m.type === type)!;
    expect(byType('miniapp_resize')).toMatchObject({
      height: expect.any(Number),
      timestamp: expect.any(Number),
    });
    expect(byType('ZEFRA_APP_CANVAS_DETECTED')).toMatchObject({
      hasCanvas: true,
      artifactId: expect.any(String),
    });
    // This host gives the frame no identity, so the trace id is empty, the artifact id is a
    // generated one ending in digits, and the version is "1".
    expect(byType('ZEFRA_APP_BASE_TAIL_READY')).toMatchObject({
      loadTraceId: '',
      artifactId: expect.stringMatching(/^zefraapp-\d+$/),
      artifactVersion: '1',
    });
    expect(problems(opened)).toEqual([]);
    await opened.context.close();
  });

  it('reports a taller page once, after the changes settle', async () => {
    const opened = await openHosted();
    const { page, frame } = opened;
    // The start-up report has to be in before the page grows, so that the second report can be put
    // down to the growth.
    await waitFor(page, (m) => m.some((x) => x.type === 'miniapp_resize'));
    await frame.evaluate(() => {
      // Ten blocks of 200 px add 2000 px within one task, which is where the lower bound on the
      // second height comes from.
      for (let i = 0; i < 10; i++) {
        const block = document.createElement('div');
        block.style.height = '200px';
        document.body.appendChild(block);
      }
    });
    // One report from the start plus one for all ten blocks makes two; a report for each block
    // would make eleven.
    const messages = await waitFor(page, (m) => m.filter((x) => x.type === 'miniapp_resize').length === 2);
    const heights = messages.filter((m) => m.type === 'miniapp_resize').map((m) => m.height as number);
    expect(heights[1]).toBeGreaterThanOrEqual(2000);
    expect(heights[1]).toBeGreaterThan(heights[0]);
    await opened.context.close();
  });

  it('speaks through the host: playTTS becomes a TTSPlayer call and its events settle it', async () => {
    const opened = await openHosted();
    const { page, frame } = opened;
    // The promise from playTTS is left running and its outcome kept in __spoken. Returning it
    // would block the test, because it settles only after the host messages sent further down.
    await frame.evaluate(() => {
      const w = window as unknown as { playTTS(text: string): Promise<void>; __spoken: string };
      w.__spoken = 'pending';
      w.playTTS('你好').then(
        () => (w.__spoken = 'done'),
        (e: Error) => (w.__spoken = e.message),
      );
    });
    const [call] = (await waitFor(page, (m) => m.some((x) => x.type === 'TOVARIN_CALL'))).filter(
      (m) => m.type === 'TOVARIN_CALL',
    );
    expect(call).toMatchObject({
      method: 'TTSPlayer',
      action: 'play',
      params: { sentences: [{ text: '你好' }] },
    });
    // The runtime chose this id, and the events below must carry it back to refer to this piece of
    // speech.
    const segmentId = (call.params as { segmentId: string }).segmentId;
    // The callback answers the call by its callId and is sent first; the start and complete events
    // then follow, each posted before the next.
    await toFrame(page, { type: 'TOVARIN_CALLBACK', callId: call.callId, success: true, result: {} });
    for (const eventType of ['Tovarin.TTSPlayer.OnStart', 'Tovarin.TTSPlayer.OnComplete'])
      await toFrame(page, { type: 'TOVARIN_EVENT', eventType, eventData: { segmentId } });
    // Waits for any change from pending rather than for done, so a rejection ends the wait and the
    // next line shows its message.
    await frame.waitForFunction(() => (window as unknown as { __spoken: string }).__spoken !== 'pending');
    expect(await frame.evaluate(() => (window as unknown as { __spoken: string }).__spoken)).toBe('done');
    await opened.context.close();
  });

  it('sends a link click to quenlo.navigate.to and stays on its page', async () => {
    const opened = await openHosted();
    await opened.frame.click('#next');
    const messages = await waitFor(opened.page, (m) => m.some((x) => named(x) === 'API quenlo.navigate.to'));
    // The url is the href as written in the link, not resolved against the page's address.
    expect(messages.find((m) => named(m) === 'API quenlo.navigate.to')!.payload).toMatchObject({
      options: { url: 'next.html' },
    });
    expect(opened.frame.url()).toBe(`${PUBLIC_ORIGIN}/app.html`);
    await opened.context.close();
  });

  it('pauses its players on the container hiding the app, and resumes them on its return', async () => {
    const opened = await openHosted();
    const { page, frame } = opened;
    await frame.evaluate(() => {
      const music = new Audio('/assets/menu-seagulls.mp3');
      // Looping keeps a short track from ending, which would set paused to true without any hide.
      music.loop = true;
      (window as unknown as { __music: HTMLAudioElement }).__music = music;
      // Returning the promise makes evaluate wait until playback has begun, so a later pause is a
      // real change.
      return music.play();
    });
    const paused = () =>
      frame.evaluate(() => (window as unknown as { __music: HTMLAudioElement }).__music.paused);
    const visibility = (visibilityState: string) =>
      toFrame(page, {
        type: 'TOVARIN_EVENT',
        eventType: 'Tovarin.WebContainer.VisibilityChange',
        eventData: { visibilityState },
      });
    await visibility('hidden');
    // The pause must be seen before the return is sent; otherwise the check for playing could pass
    // on music that had not stopped at all.
    await expect.poll(paused).toBe(true);
    await visibility('visible');
    await expect.poll(paused).toBe(false);
    await opened.context.close();
  });

  it('ignores commands and events that another frame posts into it', async () => {
    const opened = await openHosted();
    const { frame } = opened;
    // The messages come from a child of the frame, so their source is not the window above it,
    // although their contents match what the host would send.
    await frame.evaluate(() => {
      const w = window as unknown as { __starts: number };
      w.__starts = 0;
      document.addEventListener('Tovarin.TTSPlayer.OnStart', () => (w.__starts += 1));
      const child = document.createElement('iframe');
      child.srcdoc =
        `<script>
        parent.postMessage({ type: 'TOVARIN_EVENT', eventType: 'Tovarin.TTSPlayer.OnStart', eventData: {} }, '*');
        parent.postMessage({ type: 'DISABLE_DIRECT_SCROLL' }, '*');
        parent.postMessage({ type: 'child-done' }, '*');
      </` + `script>`;
      return new Promise<void>((resolve) => {
        // The child posts child-done last, and messages from one window to another arrive in
        // order. Once it is here the two before it have been delivered, so finding no effect means
        // they were ignored and not merely late.
        window.addEventListener('message', (event) => {
          if (event.data?.type === 'child-done') resolve();
        });
        // Appended only after the listener is in place, so child-done cannot be missed.
        document.body.appendChild(child);
      });
    });
    // A zero count means the event was not passed on to the document, and an empty overflow means
    // the scroll command left the page's style alone.
    expect(
      await frame.evaluate(() => [
        (window as unknown as { __starts: number }).__starts,
        document.documentElement.style.overflow,
      ]),
    ).toEqual([0, '']);
    await opened.context.close();
  });
});
