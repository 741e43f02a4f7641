// The runtime in the host's frame, as the host page meets it: the start-up messages in their order with
// their fields, the role the host answers, and the frame's height reported at most once per 150 ms.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { problems, useBrowser } from '../support/harness';
import {
  documentHeight,
  messageName,
  named,
  receivedFromApp,
  runtimeStarted,
  settleApp,
  waitForApp,
  useHostedGame,
  type Received,
} from '../support/hosted-runtime-helpers';
import { sim, simWith } from '../support/sim';

const browser = useBrowser();
const openGame = useHostedGame(browser);

interface FrameIdentity {
  loadTraceId: unknown;
  artifactId: unknown;
  artifactVersion: unknown;
  traceId: unknown;
}

const identityOf = (app: Frame): Promise<FrameIdentity> =>
  app.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      loadTraceId: w.__zefraAppLoadTraceId,
      artifactId: w.artifactId,
      artifactVersion: w.artifactVersion,
      traceId: w.trace_id,
    };
  });

const START_UP = [
  'ZEFRA_APP_DOM_CONTENT_LOADED',
  'API quenlo.db.role',
  'miniapp_resize',
  'ZEFRA_APP_BASE_TAIL_READY',
  'ZEFRA_APP_CANVAS_DETECTED',
];

describe('the hosted runtime at start', () => {
  it('tells the host its start-up in order, with the fields the host reads', async () => {
    const game = await openGame();
    const { hostPage, app } = game;
    const frame = await app();
    const received = await waitForApp(hostPage, (all) => named(all, 'ZEFRA_APP_CANVAS_DETECTED').length > 0);
    // The game draws on a canvas that its own script adds after the runtime has started.
    expect(received.map((r) => messageName(r.data)).filter((name) => START_UP.includes(name))).toEqual(
      START_UP,
    );

    const identity = await identityOf(frame);
    expect(identity).toMatchObject({ artifactId: 'marivo', artifactVersion: '1.0.0' });
    expect(identity.loadTraceId).toMatch(/^zefra-app-load-\d+-\w+$/);
    const [loaded] = named(received, 'ZEFRA_APP_DOM_CONTENT_LOADED');
    const [tail] = named(received, 'ZEFRA_APP_BASE_TAIL_READY');
    for (const milestone of [loaded, tail]) {
      expect(milestone.data).toStrictEqual({
        type: milestone.data.type,
        loadTraceId: identity.loadTraceId,
        iframeTimestamp: expect.any(Number),
        artifactId: 'marivo',
        artifactVersion: '1.0.0',
        traceId: identity.traceId ?? '',
      });
    }
    expect(tail.data.iframeTimestamp).toBeGreaterThanOrEqual(loaded.data.iframeTimestamp as number);

    const [role] = named(received, 'API quenlo.db.role');
    // The first call of the page: the call counter starts at 1.
    expect(role.data).toMatchObject({
      id: expect.stringMatching(/^api-call-\d+-1$/),
      payload: { artifactId: 'marivo', artifactVersion: '1.0.0' },
    });
    expect(named(received, 'miniapp_resize')[0].data).toStrictEqual({
      type: 'miniapp_resize',
      height: expect.any(Number),
      timestamp: expect.any(Number),
    });
    expect(named(received, 'ZEFRA_APP_CANVAS_DETECTED').map((r) => r.data)).toStrictEqual([
      {
        type: 'ZEFRA_APP_CANVAS_DETECTED',
        hasCanvas: true,
        artifactId: 'marivo',
        artifactVersion: '1.0.0',
        timestamp: expect.any(Number),
      },
    ]);
    // The frame is never in development mode, so it never needs the development responder.
    expect(game.requests).not.toContain('/runtime-dev.js');
    expect(problems(game)).toEqual([]);
  });

  it.each([
    ['the answer', 'MANAGER', null, 'MANAGER'],
    ['a user for any other answer', 'OWNER', null, 'USER'],
    ['a user when the query fails', 'MANAGER', 'error', 'USER'],
  ] as const)('takes its role from the host: %s', async (_label, dbRole, fault, expected) => {
    const game = await openGame();
    const { page, app } = game;
    expect(
      await (await app()).evaluate(() => (window as unknown as { currentRole: string }).currentRole),
    ).toBe('USER');
    await simWith(page, (s, role) => s.setDbRole(role), dbRole);
    if (fault) await simWith(page, (s, mode) => s.fail('ZefraApp.remoteSkill#quenlo.db.role', mode), fault);
    await sim(page, (s) => s.reloadHost());
    const frame = await runtimeStarted(await app());
    const role = () =>
      frame.evaluate(async () => {
        const w = window as unknown as { currentRoleReady: Promise<string>; currentRole: string };
        return [await w.currentRoleReady, w.currentRole];
      });
    expect(await role()).toEqual([expected, expected]);
    // The reloaded host page records afresh: its frame asked once.
    expect(named(await receivedFromApp(await game.host()), 'API quenlo.db.role')).toHaveLength(1);
    const failed = game.lines.some((l) => l.text.includes('[ZEFRA APP] 初始化 DB 角色失败，按 USER 处理'));
    expect(failed).toBe(fault !== null);
  });
});

// Ten changes in one task, each seen by the runtime's observer in its own turn.
// Starts from a quiet page: the runtime's throttle window opens at the first change it sees, so a change of
// the game's own just before the burst would bring the burst's report early.
const growBy = (app: Frame, blocks: number, px: number): Promise<number> =>
  app.evaluate(
    async ([count, height]) => {
      let last = performance.now();
      const changed = () => (last = performance.now());
      const mutations = new MutationObserver(changed);
      mutations.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
      const sizes = new ResizeObserver(changed);
      sizes.observe(document.body);
      sizes.observe(document.documentElement);
      window.addEventListener('resize', changed);
      while (performance.now() - last < 200) await new Promise((resolve) => setTimeout(resolve, 50));
      mutations.disconnect();
      sizes.disconnect();
      window.removeEventListener('resize', changed);
      const startedAt = Date.now();
      for (let i = 0; i < count; i++) {
        const block = document.createElement('div');
        block.className = 'e2e-block';
        block.style.height = `${height}px`;
        document.body.appendChild(block);
        await Promise.resolve();
      }
      return startedAt;
    },
    [blocks, px] as const,
  );

const restyle = (app: Frame): Promise<void> =>
  app.evaluate(async () => {
    for (const [i, block] of Array.from(document.querySelectorAll<HTMLElement>('.e2e-block')).entries()) {
      block.style.outline = `${i % 3}px solid teal`;
      await Promise.resolve();
    }
  });

const heightsAfter = (received: Received[], from: number): Received[] =>
  named(received.slice(from), 'miniapp_resize');

describe('the hosted runtime as its page grows', () => {
  it('reports a burst of changes once, 150 ms after the first, and a change that keeps the height not at all', async () => {
    const { hostPage, app } = await openGame();
    const frame = await app();
    const first = await waitForApp(hostPage, (all) => named(all, 'miniapp_resize').length > 0);
    const before = (await settleApp(hostPage, frame)).length;
    expect(heightsAfter(first, 0)[0].data.height).toBe(await documentHeight(frame));

    const startedAt = await growBy(frame, 10, 200);
    const grown = await documentHeight(frame);
    const afterGrowth = await waitForApp(hostPage, (all) =>
      heightsAfter(all, before).some((r) => r.data.height === grown),
    );
    const [report] = heightsAfter(afterGrowth, before);
    expect(report.data.height).toBe(grown);
    expect(grown).toBeGreaterThanOrEqual(2000);
    // Date.now() counts whole milliseconds on both sides, so the 150 ms may read as 149.
    expect(report.at - startedAt).toBeGreaterThanOrEqual(149);

    // The throttled send is due 150 ms after the restyle; a marker posted later than that comes after it.
    await restyle(frame);
    await frame.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
        ),
    );
    const settled = await settleApp(hostPage, frame);
    expect(heightsAfter(settled, before).map((r) => r.data.height)).toEqual([grown]);
  });
});
