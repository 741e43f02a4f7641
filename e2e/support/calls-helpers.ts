// Calls from a hosted mini-app through the host page to the simulated container: a small test page the
// host frames, logs of what the frame sends and receives, and every routed action started from the page
// with sensible arguments.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import type { ContainerSim } from '../../src/simulator/page/scripting';
import type { StreamPlan } from '../../src/simulator/settings';
import { DEV_ORIGIN, problems, useBrowser, type Opened, type OpenOptions } from './harness';
import { openSimulator, sim, simCalls, type Simulator } from './sim';

export const CALLS_APP_PATH = '/calls-app.html';

// The hosted page: its inline script fails in its own code (#fail), misuses the platform's API so that
// the runtime throws (#misuse), and hands out an error it threw itself with its stack (caughtAppError).
export const CALLS_APP = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8"><title>calls</title></head>
  <body>
    <h1>calls</h1>
    <button id="fail" style="width:160px;height:48px">出错</button>
    <button id="misuse" style="width:160px;height:48px">误用</button>
    <script>
      window.caughtAppError = function (message) {
        try {
          throw new TypeError(message);
        } catch (error) {
          return { message: error.message, stack: error.stack };
        }
      };
      document.getElementById('fail').addEventListener('click', function () {
        null.fishCount += 1;
      });
      document.getElementById('misuse').addEventListener('click', function () {
        quenlo.onCompassChange('not a callback');
      });
    </script>
  </body>
</html>`;

export interface CallsApp extends Simulator {
  hostPage: Frame;
  appPage: Frame;
}

// The simulator framing the test page, its runtime started and its first call (the role) answered.
export async function openCallsApp(browser: Browser, options: CallsAppOptions = {}): Promise<CallsApp> {
  const origin = options.origin ?? DEV_ORIGIN;
  const simulator = await openSimulator(browser, {
    ...options,
    files: { [CALLS_APP_PATH]: CALLS_APP, ...(options.files ?? {}) },
    query: { html_url: origin + CALLS_APP_PATH, ...(options.query ?? {}) },
  });
  const appPage = await simulator.app();
  await appPage.waitForFunction(() => {
    const state = (window as unknown as FrameWindow).__zefraAppBridgeState;
    return typeof (window as unknown as FrameWindow).quenlo === 'object' && state?.pendingApiCalls.size === 0;
  });
  return { ...simulator, hostPage: await simulator.host(), appPage };
}

type CallsAppOptions = OpenOptions & { query?: Record<string, string> };

// The test file's browser, and the pages a test opens there, closed after it.
export function useCallsPages() {
  const browser = useBrowser();
  let opened: Opened[] = [];
  afterEach(async () => {
    for (const each of opened) await each.context.close();
    opened = [];
  });
  const keep = <T extends Opened>(page: T): T => {
    opened.push(page);
    return page;
  };
  return {
    browser,
    keep,
    openApp: async (options: CallsAppOptions = {}) => keep(await openCallsApp(browser(), options)),
  };
}

export interface Reply {
  type: 'API_CALLBACK' | 'API_STREAM' | 'API_STREAM_ERROR';
  id: string;
  success?: unknown;
  message?: unknown;
  payload?: unknown;
  error?: unknown;
}

export interface SentCall {
  id: string;
  action: string;
}

type Member = ((...args: unknown[]) => Promise<unknown>) & { [name: string]: Member };

interface FrameWindow {
  quenlo: Member;
  callLLM: Member;
  alert: (message: string) => unknown;
  __zefraAppBridgeState?: { pendingApiCalls: Map<string, unknown> };
  __replies: Reply[];
}

interface HostWindow {
  __sentCalls: SentCall[];
  app: { streams: { registrySizes(): { callbacks: number; contents: number; lastPayloads: number } } };
}

// From here on the host page logs every call the frame sends, and the frame every reply it receives.
export async function logCalls(app: CallsApp): Promise<void> {
  await app.hostPage.evaluate(() => {
    const w = window as unknown as HostWindow;
    w.__sentCalls = [];
    window.addEventListener('message', (event) => {
      const data = event.data as UnknownRecord | null;
      if (data && data.type === 'API')
        w.__sentCalls.push({ id: String(data.id), action: String(data.action) });
    });
  });
  await app.appPage.evaluate(() => {
    const w = window as unknown as FrameWindow;
    w.__replies = [];
    const types = ['API_CALLBACK', 'API_STREAM', 'API_STREAM_ERROR'];
    window.addEventListener('message', (event) => {
      const data = event.data as Reply | null;
      if (event.source === window.parent && data && types.includes(data.type)) w.__replies.push(data);
    });
  });
}

// Uncaught errors and console errors, but for the one line a failed alert writes by design.
export const unexpectedProblems = (app: CallsApp): string[] =>
  problems(app).filter((line) => !line.startsWith('[ZEFRA APP] alert 失败'));

export const sentCalls = (app: CallsApp): Promise<SentCall[]> =>
  app.hostPage.evaluate(() => (window as unknown as HostWindow).__sentCalls);

export const replies = (app: CallsApp): Promise<Reply[]> =>
  app.appPage.evaluate(() => (window as unknown as FrameWindow).__replies);

export const pendingInFrame = (app: CallsApp): Promise<string[]> =>
  app.appPage.evaluate(() => [
    ...((window as unknown as FrameWindow).__zefraAppBridgeState?.pendingApiCalls.keys() ?? []),
  ]);

export const streamRegistrySizes = (app: CallsApp) =>
  app.hostPage.evaluate(() => (window as unknown as HostWindow).app.streams.registrySizes());

// Settles once the frame has sent `count` calls from log entry `from` on and each of them has its
// "API_CALLBACK", except the calls of the actions in `pending`.
export async function whenAnswered(
  app: CallsApp,
  from: number,
  count: number,
  pending: readonly string[] = [],
): Promise<void> {
  await app.page.waitForFunction(
    ([start, n, skip]) => {
      const phone = document.getElementById('sim-phone-frame') as HTMLIFrameElement | null;
      const host = phone?.contentWindow as unknown as (HostWindow & Window) | undefined;
      const frame = host?.document.querySelector('iframe')?.contentWindow as unknown as
        FrameWindow | undefined;
      const sent = host?.__sentCalls?.slice(start);
      if (!sent || !frame?.__replies || sent.length < n) return false;
      const answered = new Set(frame.__replies.filter((r) => r.type === 'API_CALLBACK').map((r) => r.id));
      return sent.every((call) => skip.includes(call.action) || answered.has(call.id));
    },
    [from, count, [...pending]] as const,
  );
}

// Runs in the frame: starts each named action through the page's API (or the page global that sends
// it), with arguments a mini-app would pass. Nothing it starts may reject into the page.
export function startActions(actions: string[]): void {
  const w = window as unknown as FrameWindow;
  const q = w.quenlo;
  const noop = () => undefined;
  const story = 'https://oss.zefra-content.example/sim/story.txt';
  const starts: Record<string, () => unknown> = {
    'quenlo.storage.setItem': () => q.storage.setItem('calls-key', [1, 2]),
    'quenlo.storage.getItem': () => q.storage.getItem('calls-key'),
    'quenlo.storage.removeItem': () => q.storage.removeItem('calls-other'),
    'quenlo.storage.clear': () => q.storage.clear(),
    'quenlo.service.request': () => q.service.request({ method: 'GET', path: '/health' }),
    'quenlo.ai.imageGeneration': () => q.ai.imageGeneration({ query: '小鱼', width: 256, height: 256 }),
    'quenlo.ai.vllm': () => q.ai.vllm({ content: [{ type: 'text', content: '这是什么鱼' }] }),
    'quenlo.ai.chat': () => q.ai.chat({ messages: [{ role: 'user', content: '你好' }] }),
    'quenlo.ai.musicGeneration': () => q.ai.musicGeneration({ prompt: '大海', duration: 30 }),
    'quenlo.ai.pugcCall': () => q.ai.pugcCall('fish', { size: 3 }),
    'quenlo.db.query': () => q.db.query({ sql: 'select * from leaderboard' }),
    'quenlo.db.execute': () => q.db.execute({ sql: 'update leaderboard set score = 1 where id = 1' }),
    'quenlo.db.role': () => q.db.role(),
    'quenlo.session.sessionList': () => q.session.sessionList({}),
    'quenlo.session.sessionDetail': () => q.session.sessionDetail({ sessionId: 's-1' }),
    'quenlo.session.sessionDelete': () => q.session.sessionDelete({ sessionId: 's-1' }),
    'quenlo.session.inboxList': () => q.session.inboxList({}),
    'quenlo.data.fetch': () => q.data.fetch('今日潮汐', { type: 'object' }),
    'quenlo.data.explore': () => q.data.explore('珊瑚礁', '<p></p>', noop),
    'quenlo.deprecated.callLLM': () => w.callLLM('讲个笑话', '你是一条鱼', 30000),
    'quenlo.ai.llmStream': () => q.ai.llmStream({ prompt: '讲个故事', onText: noop }),
    'quenlo.ai.streamChat': () =>
      q.ai.streamChat({ messages: [{ role: 'user', content: '你好' }], onEvent: noop }),
    'quenlo.ai.agenticStream': () => q.ai.agenticStream({ prompt: '规划路线', onText: noop }),
    'quenlo.storybook': () => q.storybook({ prompt: '小鱼的故事', onDelta: noop }),
    'quenlo.ai.agentStream': () => q.ai.agentStream({ prompt: '找吃的', onText: noop }),
    'quenlo.saveImageToPhotosAlbum': () => q.saveImageToPhotosAlbum({ filePath: 'sim://album/photo-1.jpg' }),
    'quenlo.uploadImage': () => q.uploadImage({ filePath: 'data:image/png;base64,iVBORw0KGgo=' }),
    'quenlo.chooseImage': () => q.chooseImage({ count: 2 }),
    'quenlo.takePhoto': () => q.takePhoto({}),
    'quenlo.getLocation': () => q.getLocation({ poi: true }),
    'quenlo.chooseFile': () => q.chooseFile({}),
    'quenlo.uploadFile': () => q.uploadFile({ filePath: 'sim://files/notes.txt' }),
    'quenlo.readFile': () => q.readFile({ filePath: 'sim://files/notes.txt', encoding: 'utf8' }),
    'quenlo.saveFile': () => q.saveFile({ data: story }),
    'quenlo.alert': () => w.alert('你好'),
    'quenlo.canIUse': () => q.canIUse('quenlo.scanCode'),
    'quenlo.scanCode': () => q.scanCode({}),
    'quenlo.vibrate': () => q.vibrate({ mode: 'long' }),
    'quenlo.gyroscope.start': () => q.gyroscope.start({ frequency: 'medium', onReading: noop }),
    'quenlo.gyroscope.stop': () => q.gyroscope.stop(),
    'quenlo.startAccelerometer': () => q.startAccelerometer({ interval: 'game' }),
    'quenlo.stopAccelerometer': () => q.stopAccelerometer(),
    'quenlo.startCompass': () => q.startCompass({ interval: 'ui' }),
    'quenlo.stopCompass': () => q.stopCompass(),
    'quenlo.startDeviceMotionListening': () => q.startDeviceMotionListening({ interval: 'normal' }),
    'quenlo.stopDeviceMotionListening': () => q.stopDeviceMotionListening(),
    // A session first, so that stop and abort, started in the same turn, have one to end.
    'quenlo.asr.start': () => q.asr.start({ onText: noop }),
    'quenlo.asr.stop': () => q.asr.stop(),
    'quenlo.asr.abort': () => q.asr.abort(),
    'quenlo.monitor.event': () => q.monitor.event({ rawLog: JSON.stringify({ type: 'calls-test' }) }),
    'quenlo.navigate.to': () => q.navigate.to({ url: 'https://www.zefra.example/next' }),
    'quenlo.app.share': () => q.app.share({ content: [{ type: 'text', text: '一起来玩' }] }),
    'quenlo.mediaDevices.getUserMedia': () => navigator.mediaDevices.getUserMedia({ audio: true }),
  };
  for (const action of actions) {
    const start = starts[action];
    if (!start) throw new Error(`no way to call ${action} from the page`);
    Promise.resolve().then(start).catch(noop);
  }
}

export const startInFrame = (app: CallsApp, actions: readonly string[]): Promise<void> =>
  app.appPage.evaluate(startActions, [...actions]);

// Makes every later host call of `keys` misbehave in `mode`.
export async function failAll(
  page: Page,
  keys: readonly string[],
  mode: string,
  options: { delayMs?: number } = {},
): Promise<void> {
  const ok = await page.evaluate(
    ([k, m, o]) => {
      const s = (window as unknown as { containerSim: { fail(a: string, b: string, c: unknown): boolean } })
        .containerSim;
      return k.map((key) => s.fail(key, m, o));
    },
    [[...keys], mode, options] as const,
  );
  if (ok.includes(false)) throw new Error(`the simulator refused a fault of ${keys.join(', ')} (${mode})`);
}

export const clearFaults = (page: Page) => sim(page, (s) => s.clearFaults());

const REMOTE = ['ZefraApp.remoteSkill'];
const STREAM = ['Env.canIUse', 'ZefraApp.remoteStreamSkill'];

// Every routed action with the container methods its call ends at, in the order it reaches them (the
// authorization prompt aside); a fault in any of them is one the call must come through.
export const ACTION_METHODS: Readonly<Record<string, readonly string[]>> = {
  'quenlo.storage.setItem': REMOTE,
  'quenlo.storage.getItem': REMOTE,
  'quenlo.storage.removeItem': REMOTE,
  'quenlo.storage.clear': REMOTE,
  'quenlo.service.request': REMOTE,
  'quenlo.ai.imageGeneration': REMOTE,
  'quenlo.ai.vllm': REMOTE,
  'quenlo.ai.chat': REMOTE,
  'quenlo.ai.musicGeneration': REMOTE,
  'quenlo.ai.pugcCall': REMOTE,
  'quenlo.db.query': REMOTE,
  'quenlo.db.execute': REMOTE,
  'quenlo.db.role': REMOTE,
  'quenlo.session.sessionList': REMOTE,
  'quenlo.session.sessionDetail': REMOTE,
  'quenlo.session.sessionDelete': REMOTE,
  'quenlo.session.inboxList': REMOTE,
  'quenlo.data.fetch': STREAM,
  'quenlo.data.explore': STREAM,
  // Without the stream skill, the legacy text call goes to the page-content service.
  'quenlo.deprecated.callLLM': [...STREAM, 'HtmlContent.requestInnerHtml'],
  'quenlo.ai.llmStream': STREAM,
  'quenlo.ai.streamChat': STREAM,
  'quenlo.ai.agenticStream': STREAM,
  'quenlo.storybook': STREAM,
  'quenlo.ai.agentStream': STREAM,
  'quenlo.saveImageToPhotosAlbum': ['Multimedia.saveImageToPhotosAlbum'],
  // The upload, then the content check of the picture.
  'quenlo.uploadImage': ['Multimedia.uploadImage', 'ZefraApp.remoteSkill'],
  'quenlo.chooseImage': ['Multimedia.chooseImage'],
  'quenlo.takePhoto': ['Multimedia.chooseImage'],
  'quenlo.getLocation': ['LBS.getLocation'],
  'quenlo.chooseFile': ['FSManager.chooseFileFromDisk'],
  'quenlo.uploadFile': ['FSManager.uploadFile'],
  'quenlo.readFile': ['FSManager.readFile'],
  'quenlo.saveFile': ['FSManager.downloadFile', 'FSManager.saveFile'],
  'quenlo.alert': ['Toast.show'],
  'quenlo.canIUse': ['Env.canIUse'],
  'quenlo.scanCode': ['Scanner.scanCode'],
  'quenlo.vibrate': ['Sensor.vibrateLong'],
  'quenlo.gyroscope.start': ['Sensor.startGyroscope'],
  'quenlo.gyroscope.stop': ['Sensor.stopGyroscope'],
  'quenlo.startAccelerometer': ['Sensor.startAccelerometer'],
  'quenlo.stopAccelerometer': ['Sensor.stopAccelerometer'],
  'quenlo.startCompass': ['Sensor.startCompass'],
  'quenlo.stopCompass': ['Sensor.stopCompass'],
  'quenlo.startDeviceMotionListening': ['Sensor.startDeviceMotionListening'],
  'quenlo.stopDeviceMotionListening': ['Sensor.stopDeviceMotionListening'],
  'quenlo.asr.start': ['ASR.startRecognize'],
  'quenlo.asr.stop': ['ASR.cancelRecognize'],
  'quenlo.asr.abort': ['ASR.cancelRecognize'],
  // The scene context is asked first; the record itself goes last.
  'quenlo.monitor.event': ['Monitor.event'],
  'quenlo.navigate.to': ['Router.push'],
  'quenlo.app.share': ['Share.panelShare'],
  // Only the authorization prompt.
  'quenlo.mediaDevices.getUserMedia': ['ZefraApp.requestAPIAuthorize'],
};

// A container call as the faults name it: "Domain.method", with the remote action for the remote skill.
export function callSignature(call: { domain: string; method: string; params: UnknownRecord }): string {
  const key = `${call.domain}.${call.method}`;
  return key === 'ZefraApp.remoteSkill' ? `${key}#${String(call.params.action)}` : key;
}

// The signature of the first method an action's call reaches.
export function firstReached(action: string): string {
  const first = ACTION_METHODS[action][0];
  return first === 'ZefraApp.remoteSkill' ? `${first}#${action}` : first;
}

export const simCallCount = (page: Page): Promise<number> => sim(page, (s) => s.calls.length);

// What of `signatures` the container has not yet received from call `from` on (with repeats).
export async function notYetReached(
  page: Page,
  from: number,
  signatures: readonly string[],
): Promise<string[]> {
  const left = [...signatures];
  for (const call of (await simCalls(page)).slice(from)) {
    const at = left.indexOf(callSignature(call));
    if (at >= 0) left.splice(at, 1);
  }
  return left;
}

export async function setStreamPlan(page: Page, plan: Partial<StreamPlan>): Promise<void> {
  await page.evaluate(
    (p) => (window as unknown as { containerSim: ContainerSim }).containerSim.setStreamPlan(p),
    plan,
  );
}

// Raises the container event `name` in the host window once for each detail, in order.
export async function raise(page: Page, name: string, details: unknown[]): Promise<void> {
  const raised = await page.evaluate(
    ([n, all]) =>
      all.map((detail) =>
        (window as unknown as { containerSim: ContainerSim }).containerSim.raise(n, detail),
      ),
    [name, details] as const,
  );
  if (raised.includes(false)) throw new Error(`the simulator refused to raise ${name}`);
}
