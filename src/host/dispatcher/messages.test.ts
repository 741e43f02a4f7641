// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupMessageListeners } from './index';
import { createHostPage, mountFrame, type TestFrame, type TestHostPage } from './dispatcher.testkit';
import { listenToHostMessages, type ScreenListener } from './messages';

let page: TestHostPage;
let frame: TestFrame;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Framed, so that page.parent can send as the container above. The dispatcher is not set up
  // here, because the first test needs the page before that.
  page = createHostPage({ framed: true });
  frame = mountFrame();
});
afterEach(() => vi.restoreAllMocks());

const call = { type: 'API', id: 'api-call-1-1', action: 'quenlo.storage.getItem', payload: {} };
const resize = { type: 'miniapp_resize', height: 900 };

// Every handler of the listener, recording what it hears under its name.
function recordingListener(heard: unknown[][]): ScreenListener {
  const names = ['frameError', 'resize', 'tovarinEvent', 'favorite', 'containerEvent'] as const;
  // One array takes the entries of all these handlers, so the order in which they were told can be
  // compared too.
  return Object.fromEntries(names.map((name) => [name, (value: unknown) => heard.push([name, value])]));
}

describe('the host page table', () => {
  it("acts on the frame's calls only once the dispatcher is set up, and on what the screen hears while it listens", () => {
    const heard: unknown[][] = [];
    // This alone creates the page's record and adds its rows to the hub, with dispatching still
    // false: the API row then drops the call, while resize reaches the screen.
    const unlisten = listenToHostMessages(page.win, recordingListener(heard));
    page.send(call, frame.window);
    page.send(resize, frame.window);
    expect([frame.window.messages(), heard]).toEqual([[], [['resize', resize]]]);

    // Turns dispatching on in the same record without adding the rows again, so the next call is
    // answered once.
    setupMessageListeners(page.win);
    unlisten();
    page.send(call, frame.window);
    page.send(resize, frame.window);
    // No bridge on this page: the call is refused at once.
    expect(frame.window.messages('API_CALLBACK')).toHaveLength(1);
    expect(heard).toHaveLength(1);
  });

  it('tells each listening part apart: one that throws leaves the others', () => {
    const heard: unknown[][] = [];
    // Registered first, so tell reaches it before the recording listener; with a single guard
    // around the whole loop, the throw would keep resize from the second.
    listenToHostMessages(page.win, {
      resize: () => {
        throw new Error('broken part');
      },
    });
    listenToHostMessages(page.win, recordingListener(heard));
    page.send(resize, frame.window);
    expect(heard).toEqual([['resize', resize]]);
    // The label is the handler's name, resize, not the message type miniapp_resize.
    expect(console.error).toHaveBeenCalledWith('[APP SHELL]', '处理 resize 失败:', expect.any(Error));
  });

  it('hands the container event that any message from above names to the screen, beside its own type', () => {
    const heard: unknown[][] = [];
    listenToHostMessages(page.win, recordingListener(heard));
    const theme = { eventType: 'Tovarin.WebContainer.ThemeChanged', eventData: { theme: 'dark' } };
    const notice = { type: 'container-event-notice', ...theme };
    const favourite = { type: 'Tovarin.ZefraApp.onFavorite', event: { appFavorited: 1 } };
    page.send({ type: 'TOVARIN_EVENT', ...theme }, page.parent);
    page.send({ ...favourite, ...theme }, page.parent);
    page.send(theme, page.parent);
    // One typed as the notice's key is heard once, for the event it names; from the frame, nothing.
    page.send({ type: 'container-event-notice', eventType: 'x' }, page.parent);
    page.send({ type: 'TOVARIN_EVENT', ...theme }, frame.window);
    // The first two messages are each heard twice, by their own type and by the event they name,
    // and the next two once: 2 + 2 + 1 + 1 = 6 entries. The frame's adds none, as the
    // TOVARIN_EVENT rows do not take the frame as sender and alsoRead skips it.
    expect(heard).toEqual([
      ['tovarinEvent', { type: 'TOVARIN_EVENT', ...theme }],
      ['containerEvent', notice],
      ['favorite', { type: 'Tovarin.ZefraApp.onFavorite', appFavorited: true }],
      ['containerEvent', notice],
      ['containerEvent', notice],
      ['containerEvent', { type: 'container-event-notice', eventType: 'x', eventData: {} }],
    ]);
  });
});
