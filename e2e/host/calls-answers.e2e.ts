// Every routed action, called from a hosted page through the host to the simulated container, gets
// exactly one "API_CALLBACK": with authorization allowed and denied, and whatever the container does
// wrong (errors, never answers, says no, answers late, throws, answers both ways or twice).
import { describe, expect, it } from 'vitest';
import { API_AUTHORIZE_TABLE } from '../../src/host/callers/authorization';
import { deniedMessage } from '../../src/simulator/zefra-app';
import { FAULT_MODES, type FaultMode } from '../../src/simulator/settings';
import { apiWhitelist } from '../../src/host/dispatcher/whitelist';
import {
  ACTION_METHODS,
  clearFaults,
  failAll,
  firstReached,
  logCalls,
  notYetReached,
  useCallsPages,
  pendingInFrame,
  replies,
  sentCalls,
  simCallCount,
  startInFrame,
  streamRegistrySizes,
  whenAnswered,
  unexpectedProblems,
  type CallsApp,
  type Reply,
  type SentCall,
} from '../support/calls-helpers';
import { sim } from '../support/sim';

const pages = useCallsPages();

const ACTIONS = Object.keys(ACTION_METHODS);
const AUTHORIZED = ACTIONS.filter((action) => API_AUTHORIZE_TABLE.has(action));
const AUTHORIZE = 'ZefraApp.requestAPIAuthorize';
const STREAM_ACTIONS = new Set(
  ACTIONS.filter((action) => ACTION_METHODS[action].includes('ZefraApp.remoteStreamSkill')),
);
const EMPTY_REGISTRIES = { callbacks: 0, contents: 0, lastPayloads: 0 };
// Long enough to come after the other answers, short enough for a quick run.
const LATE_MS = 400;

interface Round {
  sent: SentCall[];
  // Every message the frame got about each call, in order.
  messages: Map<string, Reply[]>;
}

// The calls the frame sent from `from` on, each with the messages it got.
async function round(opened: CallsApp, from: number): Promise<Round> {
  const sent = (await sentCalls(opened)).slice(from);
  const all = await replies(opened);
  return { sent, messages: new Map(sent.map((call) => [call.id, all.filter((r) => r.id === call.id)])) };
}

const answersOf = (r: Round, call: SentCall) =>
  (r.messages.get(call.id) ?? []).filter((m) => m.type === 'API_CALLBACK');
const actionsOf = (r: Round) => r.sent.map((call) => call.action).sort();
const answerCounts = (r: Round) => r.sent.map((call) => [call.action, answersOf(r, call).length]);
const outcomes = (r: Round) =>
  r.sent.map((call) => {
    const [answer] = answersOf(r, call);
    return [call.action, answer?.success === true ? 'ok' : answer?.message];
  });
// Calls that heard of their stream after their answer.
const piecesAfterAnswer = (r: Round) =>
  r.sent
    .filter((call) => {
      const types = (r.messages.get(call.id) ?? []).map((m) => m.type);
      const answer = types.indexOf('API_CALLBACK');
      return answer >= 0 && types.slice(answer + 1).some((type) => type !== 'API_CALLBACK');
    })
    .map((call) => call.action);

// What the page gets back where the answer's fields come from the container's own answer.
const ANSWERS: Record<string, unknown> = {
  'quenlo.service.request': { status: 200, body: '{"status":"ok"}' },
  'quenlo.db.execute': { success: true, data: { rowsAffected: 1 } },
  'quenlo.ai.musicGeneration': { url: 'https://oss.zefra-content.example/sim/music.mp3', duration: 30 },
  'quenlo.storybook': { page: 3, title: '第3页' },
  'quenlo.ai.agentStream': { sessionId: 'sim-session-1' },
  'quenlo.uploadImage': {
    url: expect.stringMatching(/^https:\/\/oss\.zefra-content\.example\/sim\/upload-/),
  },
  'quenlo.chooseImage': {
    tempFiles: [{ path: 'sim://album/photo-1.jpg' }, { path: 'sim://album/photo-2.jpg' }],
  },
  'quenlo.getLocation': { provinceCode: '310000', cityCode: '310100', pois: [{ name: '人民广场' }] },
  'quenlo.chooseFile': { filePath: 'sim://files/notes.txt', fileName: 'notes.txt' },
  'quenlo.uploadFile': { fileId: expect.stringMatching(/^sim-cloud-/) },
  'quenlo.readFile': { data: 'simulated file content' },
  'quenlo.saveFile': { success: true },
  'quenlo.scanCode': { result: 'https://www.zefra.example/sim/scan-result', scanType: 'QR_CODE' },
  'quenlo.canIUse': true,
  'quenlo.mediaDevices.getUserMedia': { authorized: true },
};

const payloadsOf = (r: Round, actions: string[]) =>
  Object.fromEntries(
    r.sent
      .filter((call) => actions.includes(call.action))
      .map((call) => [call.action, answersOf(r, call)[0]?.payload]),
  );

interface RoundPlan {
  actions: string[];
  // A call that nothing breaks: once it is answered, any second answer of the others, posted before it,
  // has arrived too.
  barrier: string;
  // For a container that never answers: the call each action is left waiting on.
  hangsAt?: (action: string) => string;
}

async function runRound(opened: CallsApp, { actions, barrier, hangsAt }: RoundPlan): Promise<Round> {
  const from = (await sentCalls(opened)).length;
  const reachedFrom = await simCallCount(opened.page);
  await startInFrame(opened, actions);
  if (hangsAt) {
    const waiting = actions.map(hangsAt);
    await expect
      .poll(() => notYetReached(opened.page, reachedFrom, waiting), { timeout: 30_000 })
      .toEqual([]);
  } else {
    await whenAnswered(opened, from, actions.length);
  }
  await startInFrame(opened, [barrier]);
  await whenAnswered(opened, from, actions.length + 1, hangsAt ? actions : []);
  const all = await round(opened, from);
  const last = all.sent.filter((call) => call.action === barrier).pop();
  return { ...all, sent: all.sent.filter((call) => call !== last) };
}

describe('every routed action', () => {
  it('is one the page can call, and reaches the container methods named for it', () => {
    expect([...apiWhitelist.keys()].sort()).toEqual([...ACTIONS].sort());
    expect(ACTIONS).toHaveLength(53);
  });

  it('gets one answer each, with authorization allowed and then denied', async () => {
    const app = await pages.openApp();
    await sim(app.page, (s) => s.setStreamPlan({ intervalMs: 0 }));
    await logCalls(app);
    const asked = await simCallCount(app.page);

    const allowed = await runRound(app, { actions: ACTIONS, barrier: 'quenlo.db.role' });
    expect(actionsOf(allowed)).toEqual([...ACTIONS].sort());
    expect(answerCounts(allowed)).toEqual(allowed.sent.map((call) => [call.action, 1]));
    expect(piecesAfterAnswer(allowed)).toEqual([]);
    expect(outcomes(allowed)).toEqual(allowed.sent.map((call) => [call.action, 'ok']));
    expect(payloadsOf(allowed, Object.keys(ANSWERS))).toMatchObject(ANSWERS);
    const prompts = (await sim(app.page, (s) => s.calls))
      .slice(asked)
      .filter((call) => `${call.domain}.${call.method}` === AUTHORIZE)
      .map((call) => call.params.api)
      .sort();
    expect(prompts).toEqual(AUTHORIZED.map((action) => API_AUTHORIZE_TABLE.get(action)?.api).sort());

    await sim(app.page, (s) => s.setAuthorization('deny'));
    const denied = await runRound(app, { actions: AUTHORIZED, barrier: 'quenlo.db.role' });
    expect(answerCounts(denied)).toEqual(denied.sent.map((call) => [call.action, 1]));
    const label = (action: string) =>
      action === 'quenlo.mediaDevices.getUserMedia'
        ? '麦克风'
        : (API_AUTHORIZE_TABLE.get(action)?.label ?? '');
    expect(outcomes(denied)).toEqual(
      denied.sent.map((call) => [call.action, deniedMessage(label(call.action))]),
    );

    expect(await streamRegistrySizes(app)).toEqual(EMPTY_REGISTRIES);
    expect(await pendingInFrame(app)).toEqual([]);
    expect(unexpectedProblems(app)).toEqual([]);
  });
});

// A container that says no without failing: most calls succeed with what it said, these do not.
const SAID_NO: Record<string, string> = {
  'quenlo.uploadImage': '上传结果缺少 publicUrl',
  'quenlo.saveFile': 'Failed to download file',
};

// What the frame hears when every method is broken in `mode`: 'ok' or the failure's text.
function expectedOutcome(mode: FaultMode, action: string, authorizing: boolean): string {
  if (mode === 'late' || mode === 'both' || mode === 'twice') return 'ok';
  if (mode === 'false') {
    if (authorizing) return 'API authorize denied';
    return STREAM_ACTIONS.has(action) ? '模拟服务返回失败' : (SAID_NO[action] ?? 'ok');
  }
  if (authorizing) return `模拟容器故障: ${AUTHORIZE}`;
  if (STREAM_ACTIONS.has(action)) return '请求发送失败';
  return `模拟容器故障: ${ACTION_METHODS[action][0]}`;
}

describe('a container that misbehaves', () => {
  const devices = ACTIONS.filter((action) => !ACTION_METHODS[action].includes(AUTHORIZE));
  const methods = [...new Set(devices.flatMap((action) => ACTION_METHODS[action]))];

  it.each(FAULT_MODES)('still gets one answer for each call, or none when it hangs (%s)', async (mode) => {
    const opened = await pages.openApp();
    await sim(opened.page, (s) => s.setStreamPlan({ intervalMs: 0 }));
    await logCalls(opened);
    // The container's authorization feature is probed once per page; ask it before anything breaks.
    await runRound(opened, { actions: ['quenlo.getLocation'], barrier: 'quenlo.db.role' });

    await failAll(opened.page, methods, mode, { delayMs: LATE_MS });
    const hangs = mode === 'hang';
    const own = await runRound(opened, {
      actions: devices,
      barrier: 'quenlo.mediaDevices.getUserMedia',
      hangsAt: hangs ? firstReached : undefined,
    });
    expect(actionsOf(own)).toEqual([...devices].sort());
    expect(answerCounts(own)).toEqual(own.sent.map((call) => [call.action, hangs ? 0 : 1]));
    expect(piecesAfterAnswer(own)).toEqual([]);
    if (!hangs) {
      expect(outcomes(own)).toEqual(
        own.sent.map((call) => [call.action, expectedOutcome(mode, call.action, false)]),
      );
    }
    // Only a stream that was never sent stays registered: the host holds nothing else for a lost call.
    const hungStreams = hangs ? STREAM_ACTIONS.size : 0;
    expect(await streamRegistrySizes(opened)).toEqual({ ...EMPTY_REGISTRIES, callbacks: hungStreams });
    expect((await pendingInFrame(opened)).sort()).toEqual(
      hangs ? own.sent.map((call) => call.id).sort() : [],
    );

    await clearFaults(opened.page);
    await failAll(opened.page, [AUTHORIZE], mode, { delayMs: LATE_MS });
    const asking = await runRound(opened, {
      actions: AUTHORIZED,
      barrier: 'quenlo.db.role',
      hangsAt: hangs ? () => AUTHORIZE : undefined,
    });
    expect(actionsOf(asking)).toEqual([...AUTHORIZED].sort());
    expect(answerCounts(asking)).toEqual(asking.sent.map((call) => [call.action, hangs ? 0 : 1]));
    if (!hangs) {
      expect(outcomes(asking)).toEqual(
        asking.sent.map((call) => [call.action, expectedOutcome(mode, call.action, true)]),
      );
    }
    expect(await streamRegistrySizes(opened)).toEqual({ ...EMPTY_REGISTRIES, callbacks: hungStreams });
    const lost = hangs ? [...own.sent, ...asking.sent].map((call) => call.id).sort() : [];
    expect((await pendingInFrame(opened)).sort()).toEqual(lost);
    expect(unexpectedProblems(opened)).toEqual([]);
  });
});
