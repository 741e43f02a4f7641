// The game as the host page serves it, in the container simulator: it plays inside the host's sandboxed
// inline frame, its storage writes reach the container as remote calls whose answers settle them, and the
// dispatcher refuses what its table and its rate limits do not allow.
import { describe, expect, it } from 'vitest';
import { PUBLIC_ORIGIN, problems, useBrowser } from '../support/harness';
import { callCount, useHostedGame, rawApiCall, remoteCalls, type HostedGame } from '../support/host-helpers';
import { HOST, openNativeHost, whenLoadRecorded } from '../support/platform';
import { openSimulator, sim } from '../support/sim';

const browser = useBrowser();
const open = useHostedGame(browser);

/**
 * Waits for the element to exist, then reads its text once without waiting for any particular
 * value.
 */
const hudText = (hosted: HostedGame, id: string) => hosted.game.getByTestId(id).textContent();

describe('the game inside the host page', () => {
  it('plays in the sandboxed inline frame: a tap starts it, and the score and the HUD move on', async () => {
    // Touch has to be switched on for the context, because Playwright's tap() throws without it.
    const hosted = await open({ hasTouch: true, debug: true });
    const { hostPage, game } = hosted;
    const frame = hostPage.locator('#app-root iframe');
    expect(await frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-orientation-lock',
    );
    // The document must come from srcdoc alone, so a frame that also had an address of its own
    // would fail.
    expect(await frame.evaluate((el) => el.hasAttribute('srcdoc') && !el.hasAttribute('src'))).toBe(true);
    // The frame's document is the rewritten page, whose frame scripts ran before the game.
    expect(await game.evaluate(() => typeof (window as unknown as { quenlo: unknown }).quenlo)).toBe(
      'object',
    );

    await game.getByTestId('start-button').tap();
    await game.getByTestId('pause-button').waitFor();
    // These are the starting values that the two waits below compare with: the score has to leave
    // 0 and the hunger has to leave 100.
    expect([await hudText(hosted, 'hud-score'), await hudText(hosted, 'hud-hunger')]).toEqual(['0', '100']);
    // A small fish of another colour right where the player swims is eaten on the next tick.
    await game.evaluate(() => {
      type Fish = Record<string, unknown>;
      const { state } = (
        window as unknown as { __marivoGame: { state: { playerFish: Fish; aiFishes: Fish[] } } }
      ).__marivoGame;
      const p = state.playerFish;
      // The copy takes the player's position and every field not overridden below, so the two
      // overlap from the start, and speed 0 is there to keep it in place. It is pushed into the
      // game's live list.
      state.aiFishes.push({
        ...p,
        id: 4243,
        isPlayer: false,
        color: '#5dc9e2',
        size: 4,
        speed: 0,
        baseSpeed: 0,
      });
    });
    await game.waitForFunction(
      () => document.querySelector('[data-testid="hud-score"]')?.textContent !== '0',
    );
    await game.waitForFunction(
      () => document.querySelector('[data-testid="hud-hunger"]')?.textContent !== '100',
    );
    // The wait above only shows that the text is no longer "0". Here it must also be a positive
    // number, as NaN or a negative value fails.
    expect(Number(await hudText(hosted, 'hud-score'))).toBeGreaterThan(0);
    expect(problems(hosted)).toEqual([]);
  });
});

describe("the frame's calls through the host", () => {
  it('sends a storage write to the container as a remote call, whose answer settles it', async () => {
    const hosted = await open();
    const { page, game } = hosted;
    // Marks where this test's calls begin, so those made while the page started are left out of
    // the check below.
    const from = await callCount(page);
    const written = await game.evaluate(() =>
      (
        window as unknown as { quenlo: { storage: { setItem(k: string, v: unknown): Promise<unknown> } } }
      ).quenlo.storage.setItem('e2e-total', 120),
    );
    expect(written).toBe(true);
    // The number 120 reaches the container as the string "120", and the read at the end of the
    // test gives the number 120 back.
    expect(await remoteCalls(page, from)).toContainEqual({
      action: 'quenlo.storage.setItem',
      params: { key: 'e2e-total', value: '120' },
    });
    expect(await sim(page, (s) => s.remoteStorage())).toContainEqual(
      expect.objectContaining({ artifactId: 'marivo', key: 'e2e-total', value: '120' }),
    );
    const read = await game.evaluate(() =>
      (
        window as unknown as { quenlo: { storage: { getItem(k: string): Promise<unknown> } } }
      ).quenlo.storage.getItem('e2e-total'),
    );
    expect(read).toBe(120);
  });

  it("settles the frame's call with the container's failure, and not at all while the container is silent", async () => {
    const hosted = await open();
    const { page, game } = hosted;
    // The part after # narrows the failure to one action of remoteSkill, so other storage calls
    // through the same method still get answers, which the end of this test relies on.
    await sim(page, (s) => s.fail('ZefraApp.remoteSkill#quenlo.storage.setItem', 'error'));
    // Both outcomes are turned into a string, so an unexpected success shows up as "settled" in
    // the comparison.
    const failed = await game.evaluate(() =>
      (
        window as unknown as { quenlo: { storage: { setItem(k: string, v: unknown): Promise<unknown> } } }
      ).quenlo.storage
        .setItem('e2e-total', 1)
        .then(
          () => 'settled',
          (error: Error) => error.message,
        ),
    );
    // The container's own error text reaches the game unchanged, naming the method but not the
    // action.
    expect(failed).toBe('模拟容器故障: ZefraApp.remoteSkill');

    await sim(page, (s) => s.fail('ZefraApp.remoteSkill#quenlo.storage.setItem', 'hang'));
    // Taken after the failed write, which used the same action. Counted from any earlier, the wait
    // below would be met by that old call.
    const from = await callCount(page);
    // The promise is not returned, since evaluate would then wait for it without end. Its state is
    // kept on the window and read later.
    await game.evaluate(() => {
      const w = window as unknown as {
        quenlo: { storage: { setItem(k: string, v: unknown): Promise<unknown> } };
        __hung: string;
      };
      w.__hung = 'pending';
      w.quenlo.storage.setItem('e2e-hung', 2).then(
        () => (w.__hung = 'settled'),
        () => (w.__hung = 'failed'),
      );
    });
    // The write must have reached the container first. Otherwise "pending" could simply mean that
    // it had not been sent yet.
    await page.waitForFunction(
      (start) =>
        (
          window as unknown as { containerSim: { calls: { params: { action?: unknown } }[] } }
        ).containerSim.calls
          .slice(start)
          .some((c) => c.params.action === 'quenlo.storage.setItem'),
      from,
    );
    // A later call is answered meanwhile; the one the container keeps is still waiting.
    expect(await rawApiCall(game, 'quenlo.storage.getItem', { key: 'e2e-total' })).toMatchObject({
      success: true,
    });
    expect(await game.evaluate(() => (window as unknown as { __hung: string }).__hung)).toBe('pending');
  });

  it('refuses an action outside the table without asking the container', async () => {
    const hosted = await open();
    const { page, game } = hosted;
    const from = await callCount(page);
    // A refusal is still an answer with the usual fields, so the caller is not left waiting.
    expect(await rawApiCall(game, 'quenlo.fs.readAll', { path: '/' })).toEqual({
      success: false,
      message: 'API quenlo.fs.readAll 不在白名单中',
      payload: null,
    });
    // The whole records are turned into text, so the action's name would be found in whichever
    // field it was passed.
    const asked = await page.evaluate(
      (start) =>
        JSON.stringify(
          (window as unknown as { containerSim: { calls: unknown[] } }).containerSim.calls.slice(start),
        ),
      from,
    );
    expect(asked).not.toContain('quenlo.fs.readAll');
  });

  it('refuses the fourth text stream inside a second with the rate-limit text', async () => {
    const hosted = await open();
    const { page, game } = hosted;
    // Two pieces with no pause between them: each accepted stream ends as their joined text, and
    // quickly.
    await sim(page, (s) => s.setStreamPlan({ intervalMs: 0, pieces: ['小鱼', '游'] }));
    const from = await callCount(page);
    const outcomes = await game.evaluate(async () => {
      const { quenlo } = window as unknown as {
        quenlo: { ai: { llmStream(o: { prompt: string; onText(t: unknown): void }): Promise<unknown> } };
      };
      // All four calls start in one pass without waiting for each other, which puts them inside
      // the same second. Awaited in turn, slow answers could spread them beyond the limit's
      // window.
      const calls = [1, 2, 3, 4].map(() =>
        quenlo.ai.llmStream({ prompt: '讲个故事', onText: () => undefined }),
      );
      // allSettled keeps the results in call order and does not stop at the rejection, so the list
      // shows that it is the fourth call that was refused.
      return (await Promise.allSettled(calls)).map((r) =>
        r.status === 'fulfilled' ? r.value : (r.reason as Error).message,
      );
    });
    expect(outcomes).toEqual([
      { content: '小鱼游' },
      { content: '小鱼游' },
      { content: '小鱼游' },
      'API quenlo.ai.llmStream 调用频率过高，请稍后再试',
    ]);
    // Three calls for four requests: the refused one was stopped before the container.
    expect(await remoteCalls(page, from, 'remoteStreamSkill')).toHaveLength(3);
  });
});

// Outside development the host's own origin is no mini-app domain: only the platform's domains are. The
// host stands at the top window, as in the native client: a page of its own origin that frames it, as the
// simulator page does in development, is no container there.
describe('the host page at a normal address', () => {
  it('frames the game from one of the platform domains', async () => {
    const game = 'https://play.zefra.example';
    // The header lets a page of another origin read the game's HTML.
    const native = await openNativeHost(browser(), `${game}/app.html`, {
      others: { [game]: { dist: true, headers: { 'access-control-allow-origin': '*' } } },
    });
    try {
      expect(await whenLoadRecorded(native)).toMatchObject({ htmlUrl: `${game}/app.html`, success: true });
      await (await native.app()).getByTestId('start-button').waitFor();
    } finally {
      await native.context.close();
    }
  });

  // Each row gives a label, the host page's origin and the mini-app's origin. In the first they
  // are the same, in the second they differ.
  it.each([
    ['its own', PUBLIC_ORIGIN, PUBLIC_ORIGIN],
    ['another', HOST, PUBLIC_ORIGIN],
  ])(
    'frames nothing from any other domain, %s included, and reports why',
    async (_name, hostOrigin, origin) => {
      // When the origins differ, the mini-app's is served as well and allows cross-origin reads,
      // so a failed download cannot pass for the refusal being tested.
      const native = await openNativeHost(browser(), `${origin}/app.html`, {
        hostOrigin,
        others:
          hostOrigin === origin
            ? {}
            : { [origin]: { dist: true, headers: { 'access-control-allow-origin': '*' } } },
      });
      try {
        expect(await whenLoadRecorded(native)).toMatchObject({
          htmlUrl: `${origin}/app.html`,
          success: false,
          errorType: 'url-not-allowed',
          errorMessage: 'Url is not allowed',
        });
        // count() does not wait, so this has to follow the recorded load result, when the host has
        // already decided.
        expect(await native.page.locator('#app-root iframe').count()).toBe(0);
      } finally {
        await native.context.close();
      }
    },
  );

  it('is refused by the simulator page that frames it from its own origin', async () => {
    // The origin is one of the platform's domains, so the refusal here is not about the address
    // but about the page that does the framing.
    const simulator = await openSimulator(browser(), { origin: 'https://play.zefra.example' });
    try {
      await (await simulator.host()).getByText('应用无法在此页面中打开').waitFor();
      // Read once the refusal is on screen: by then the host has asked the simulator for nothing.
      expect(await sim(simulator.page, (s) => s.calls.length)).toBe(0);
    } finally {
      await simulator.context.close();
    }
  });
});
