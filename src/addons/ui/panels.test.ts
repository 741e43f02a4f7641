// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDaily } from '../daily/panel';
import { renderSeason } from '../season/panel';
import { createButtons } from './buttons';
import { closeAllPanels, openPanel, registerTab } from './panels';
import { showToast, TOAST_MS } from './toast';
import { putDailyTasks } from '../daily/daily.testkit';
import { resetPollState } from '../poll';

// Done once for the whole run and not per test; the first test needs both tabs to switch between
// them.
registerTab('daily', (c) => renderDaily(c));
registerTab('season', (c) => renderSeason(c));

/**
 * Local time, with month 0 for January. The extra half second shows that the countdown drops
 * fractions of a second.
 */
const NOW = new Date(2025, 0, 19, 12, 0, 1, 500);
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel);
/**
 * Gives an array taken at the moment of the call, so later changes to the page need a new query.
 */
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((e) => e.textContent);
/**
 * A missing key reads as null, because the fallback text 'null' is parsed like a stored one.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
const toasts = () => $$('.feat-toast').map((t) => [t.textContent, t.className]);

beforeEach(() => {
  vi.useFakeTimers();
  // The pinned clock decides the day, the countdown and the ids of refreshed tasks, so it is set
  // before anything is drawn.
  vi.setSystemTime(NOW);
  localStorage.clear();
  document.body.innerHTML = '';
  // The coins the layer heard of in an earlier case are not this page's.
  resetPollState();
  // Comes after the body is emptied, which would otherwise remove what it adds.
  createButtons();
});
afterEach(() => vi.useRealTimers());

describe('panel frame', () => {
  it('opens one panel at a time, switches tabs, and closes from the layer, the × and nowhere else', () => {
    $('[data-panel="season"]')!.click();
    expect([$$('.feat-overlay').length, $('.feat-overlay')!.id, $('.feat-panel')!.id]).toEqual([
      1,
      'feat-overlay-season',
      'feat-panel-season',
    ]);
    expect(texts('.feat-tab')).toEqual(['每日任务', '赛季通行证']);
    expect(texts('.feat-tab.active')).toEqual(['赛季通行证']);

    // Switching must replace the layer and not stack a second one, hence the count of 1 along with
    // the new id.
    $('[data-tab="daily"]')!.click();
    expect([$$('.feat-overlay').length, $('.feat-overlay')!.id, texts('.feat-tab.active')[0]]).toEqual([
      1,
      'feat-overlay-daily',
      '每日任务',
    ]);
    // Clicks inside the panel bubble up to the layer, yet they must not close it; the click on the
    // layer itself, further down, must.
    $('.feat-panel')!.click();
    $('.feat-title')!.click();
    expect($$('.feat-overlay')).toHaveLength(1);
    $('.feat-overlay')!.click();
    expect($$('.feat-overlay')).toHaveLength(0);

    openPanel('daily');
    $('.feat-close')!.click();
    expect($$('.feat-overlay')).toHaveLength(0);
  });
});

describe('panel keys', () => {
  // Sent to the focused element and bubbling, as a real key press is. A scripted event does not
  // move the focus by itself, so a move seen in the test comes from the panel's own handler.
  const press = (key: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );

  it('is a modal dialog that takes the focus, keeps Tab inside and closes on Escape', () => {
    openPanel('season');
    const panel = $('.feat-panel')!;
    expect([panel.getAttribute('role'), panel.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(document.activeElement).toBe($('[data-tab="season"]'));
    const controls = $$('.feat-panel button');
    // Focus starts on the last control, so Tab has to wrap to the first, and Shift+Tab from there
    // has to wrap back.
    controls[controls.length - 1].focus();
    press('Tab');
    expect(document.activeElement).toBe(controls[0]);
    press('Tab', true);
    expect(document.activeElement).toBe(controls[controls.length - 1]);
    press('Escape');
    expect($$('.feat-overlay')).toHaveLength(0);
  });
});

describe('toasts', () => {
  it('stack in one column at the top, newest last, each leaving after its own 2.5 s', () => {
    showToast('一');
    vi.advanceTimersByTime(1000);
    showToast('二', 'season');
    expect($$('.feat-toasts').length).toBe(1);
    expect(texts('.feat-toasts > .feat-toast')).toEqual(['一', '二']);
    // Brings the clock to 2.5 s. The first toast's time is up, while the second, shown at 1 s, has
    // another second to go.
    vi.advanceTimersByTime(TOAST_MS - 1000);
    expect(texts('.feat-toast')).toEqual(['二']);
  });
});

describe('daily tab', () => {
  it("shows a new day's tasks with the time left until midnight", () => {
    openPanel('daily');
    // From 12:00:01.5 to midnight there are 11:59:58.5 left, shown without the half second.
    expect(texts('.feat-header > *')).toEqual(['今日任务', '刷新倒计时 11:59:58']);
    expect(texts('.feat-task-name')).toEqual(['💰 累计30分', '⭐ 得分150分', '🦾 吃大鱼', '🦈 猎杀鲨鱼']);
    expect(texts('.feat-task-desc')[3]).toBe('吃掉3条鲨鱼');
    // Storage was cleared, so these are tasks newly made for the pinned day, each starting at 0.
    expect(texts('.feat-task-progress')).toEqual(['0 / 30', '0 / 150', '0 / 15', '0 / 3']);
    expect(texts('.feat-task-reward')).toEqual(Array(4).fill('+20赛季经验'));
    expect(texts('.feat-refresh')).toEqual(['🔄 刷新任务 (-10金币)']);
  });

  // The columns are the stored fields, then the expected progress text, bar width, completed look
  // and claim button. Progress of 25 against a target of 10 is drawn as '10 / 10' and 100%. A
  // claimed task keeps the completed look but loses its button.
  it.each([
    ['open', {}, '0 / 10', '0%', false, false],
    ['half way', { progress: 5 }, '5 / 10', '50%', false, false],
    ['past its target', { progress: 25, completed: true }, '10 / 10', '100%', true, true],
    ['claimed', { progress: 10, completed: true, claimed: true }, '10 / 10', '100%', true, false],
  ])('draws a task %s', (_label, fields, progress, width, completed, claimable) => {
    putDailyTasks([fields]);
    openPanel('daily');
    const card = $('.feat-task')!;
    // The three repeated `completed` values stand for the card's class, the bar's class and the
    // check mark, which have to agree.
    expect([
      card.querySelector('.feat-task-progress')!.textContent,
      card.querySelector<HTMLElement>('.feat-bar-fill')!.style.width,
      card.classList.contains('completed'),
      card.querySelector('.feat-bar-fill')!.classList.contains('complete'),
      card.querySelector('.feat-task-check') !== null,
      card.querySelector('.feat-claim')?.textContent ?? null,
    ]).toEqual([progress, width, completed, completed, completed, claimable ? '领取奖励' : null]);
  });

  it('claims a completed task once for 20 season experience', () => {
    putDailyTasks([
      { progress: 10, completed: true },
      { progress: 12, completed: true },
    ]);
    // With 90 experience, a reward of 20 makes 110. A level takes 100, so the player reaches level
    // 2 with 10 left over.
    localStorage.setItem(
      'feat_season_state',
      JSON.stringify({ seasonStart: '2025-01-19', seasonDay: 1, xp: 90, level: 1, freeClaimed: [] }),
    );
    openPanel('daily');
    // The selector finds the first button, so the second task must stay unclaimed.
    $('.feat-claim')!.click();
    expect(stored('feat_daily_state').tasks.map((t: { claimed: boolean }) => t.claimed)).toEqual([
      true,
      false,
    ]);
    expect(stored('feat_season_state')).toMatchObject({ level: 2, xp: 10 });
    // The level-up toast comes before the one for the gain itself.
    expect(toasts()).toEqual([
      ['赛季升级! 等级 2', 'feat-toast feat-toast-season'],
      ['获得20赛季经验!', 'feat-toast feat-toast-season'],
    ]);
    // One completed task is still unclaimed, so one button remains and the badge on the daily
    // button shows 1.
    expect($$('.feat-claim')).toHaveLength(1);
    expect(texts('[data-panel="daily"] .feat-badge')).toEqual(['1']);
    vi.advanceTimersByTime(TOAST_MS);
    expect(toasts()).toEqual([]);
  });

  it('refreshes to four new unclaimed tasks for a new seed and reopens the panel, for 10 coins', async () => {
    // 25 coins less the price of 10 leaves 15, both in storage and in the balance on screen.
    localStorage.setItem('total_score', '25');
    putDailyTasks([{ progress: 10, completed: true, claimed: true }]);
    openPanel('daily');
    expect(texts('[data-testid="coin-balance"]')).toEqual(['25']);
    $('.feat-refresh')!.click();
    // The charge finishes asynchronously, so its promise callbacks must run before the results are
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored('total_score')).toBe(15);
    expect(texts('[data-testid="coin-balance"]')).toEqual(['15']);
    const state = stored('feat_daily_state');
    expect(state.date).toBe('2025-01-19');
    // Each id joins the task's index, the day and the refresh time in milliseconds. The fake clock
    // has not moved, so that time is exactly `NOW`.
    expect(state.tasks.map((t: { id: string }) => t.id)).toEqual(
      [0, 1, 2, 3].map((i) => `task_${i}_2025-01-19_r${NOW.getTime()}`),
    );
    expect(
      state.tasks.every((t: { progress: number; claimed: boolean }) => t.progress === 0 && !t.claimed),
    ).toBe(true);
    expect(toasts()).toEqual([['任务已刷新!', 'feat-toast']]);
    // The panel was redrawn in place of the old one: a single layer holding four cards instead of
    // the one stored task.
    expect([$$('.feat-overlay').length, $('.feat-overlay')!.id, $$('.feat-task').length]).toEqual([
      1,
      'feat-overlay-daily',
      4,
    ]);
  });

  // null leaves the key out altogether, and 9 is one coin below the price of 10.
  it.each([
    ['no total stored', null],
    ['a total below the price', '9'],
  ])('with %s offers the refresh disabled, and a press charges and refreshes nothing', async (_n, total) => {
    if (total !== null) localStorage.setItem('total_score', total);
    putDailyTasks([{ progress: 10, completed: true, claimed: true }]);
    // Kept as raw text, so even a rewrite of the record with another layout would be noticed.
    const before = localStorage.getItem('feat_daily_state');
    openPanel('daily');
    const refresh = $<HTMLButtonElement>('.feat-refresh')!;
    expect(refresh.disabled).toBe(true);
    // A press that reaches it anyway (the balance fell after the tab was drawn) is refused at the charge.
    refresh.disabled = false;
    // Enabled by hand above, so this press tests the check made at the charge and not just the
    // button's state.
    refresh.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([localStorage.getItem('total_score'), localStorage.getItem('feat_daily_state')]).toEqual([
      total,
      before,
    ]);
    // No toast claims a refresh, and the button is disabled again after the refusal.
    expect([toasts(), refresh.disabled]).toEqual([[], true]);
  });

  it('shows stored texts as text, never as markup', () => {
    // All three texts contain markup that would create elements if it were inserted as HTML.
    putDailyTasks([
      { name: '<img src=x onerror="window.__hit=1">', icon: '<b>', desc: '<script>1</script>' },
    ]);
    openPanel('daily');
    expect($('.feat-panel img, .feat-panel b, .feat-panel script')).toBeNull();
    // The icon and the name appear letter for letter, joined by a space.
    expect(texts('.feat-task-name')).toEqual(['<b> <img src=x onerror="window.__hit=1">']);
  });
});

describe('season tab', () => {
  it('shows a new player day 1 of 30 with the first reward claimable', () => {
    openPanel('season');
    // Day 1 of 30 leaves 29 days.
    expect(texts('.feat-season-name > *')).toEqual(['🌊 深海探险赛季', '剩余 29 天']);
    expect(texts('.feat-season-level > *')).toEqual(['等级 1 / 30', '0 / 100 XP']);
    expect(texts('.feat-xp-label > *')).toEqual(['经验进度', '0 / 100']);
    expect(texts('.feat-section-title')).toEqual(['奖励轨道']);
    // Dropping the base class leaves the state alone. At level 1 just the first of the listed
    // reward levels is unlocked.
    expect($$('.feat-reward').map((c) => [c.dataset.level, c.className.replace('feat-reward ', '')])).toEqual(
      [1, 3, 5, 8, 10, 13, 16, 19, 22, 25, 28, 30].map((lv) => [
        String(lv),
        lv === 1 ? 'unlocked' : 'locked',
      ]),
    );
    expect(texts('.feat-reward.unlocked > *')).toEqual(['Lv.1', '🪙', '50金币', '领取']);
  });

  it('claims a reward, records its level and reopens the tab', () => {
    // The season began on the 10th and the clock says the 19th, which is day 10, so 20 days are
    // left. The stored `seasonDay` of 1 does not decide the figure shown.
    localStorage.setItem(
      'feat_season_state',
      JSON.stringify({ seasonStart: '2025-01-10', seasonDay: 1, xp: 40, level: 5, freeClaimed: [3] }),
    );
    openPanel('season');
    expect(texts('.feat-season-name .feat-sub')).toEqual(['剩余 20 天']);
    // The first four cards are levels 1, 3, 5 and 8. At level 5 with 3 claimed they read unlocked,
    // claimed, unlocked and locked.
    expect(
      $$('.feat-reward')
        .slice(0, 4)
        .map((c) => c.className),
    ).toEqual(['feat-reward unlocked', 'feat-reward claimed', 'feat-reward unlocked', 'feat-reward locked']);
    expect($('[data-level="5"] .feat-claim')!.textContent).toBe('领取');
    $('[data-level="5"] .feat-claim')!.click();
    expect(stored('feat_season_state').freeClaimed).toEqual([3, 5]);
    expect(toasts()).toEqual([['已领取: 经验药水', 'feat-toast feat-toast-reward']]);
    // The claim redraws the tab in a single layer, and the card now shows the claimed mark.
    expect([$$('.feat-overlay').length, texts('[data-level="5"] .feat-reward-done')]).toEqual([
      1,
      ['✓ 已领取'],
    ]);
  });

  it('pays a coin reward into the stored total, shown at once; a reward of another kind pays nothing', async () => {
    localStorage.setItem('total_score', '7');
    localStorage.setItem(
      'feat_season_state',
      JSON.stringify({ seasonStart: '2025-01-10', seasonDay: 1, xp: 0, level: 5, freeClaimed: [] }),
    );
    openPanel('season');
    expect(texts('[data-testid="coin-balance"]')).toEqual(['7']);
    // The three claims follow each other without waiting, so the coin payments must add up and not
    // overwrite one another.
    $('[data-level="1"] .feat-claim')!.click();
    $('[data-level="5"] .feat-claim')!.click();
    $('[data-level="3"] .feat-claim')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // Level 1 pays 50 and level 3 pays 100 on top of the stored 7, which makes 157; the level 5
    // reward is not coins and adds nothing.
    expect(stored('total_score')).toBe(157);
    expect(texts('[data-testid="coin-balance"]')).toEqual(['157']);
    // Levels are recorded in the order they were claimed, not sorted.
    expect(stored('feat_season_state').freeClaimed).toEqual([1, 5, 3]);
  });

  it('takes a claim back when its coins could not be stored', async () => {
    // Valid JSON, but a text and not a number, so there is no total to add coins to.
    localStorage.setItem('total_score', '"lots"');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openPanel('season');
    $('[data-level="1"] .feat-claim')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The unusable total is left as it was, and level 1 is absent from the claimed list so the
    // player can try again.
    expect([localStorage.getItem('total_score'), stored('feat_season_state').freeClaimed]).toEqual([
      '"lots"',
      [],
    ]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[Features] 金币更新失败:']);
    // The reward is offered again on screen too, not just in the stored record.
    expect($('[data-level="1"] .feat-claim')).not.toBeNull();
    warn.mockRestore();
  });

  it('keeps the bar full when experience runs past the top level', () => {
    localStorage.setItem(
      'feat_season_state',
      JSON.stringify({ seasonStart: '2025-01-19', seasonDay: 1, xp: 150, level: 30, freeClaimed: [] }),
    );
    openPanel('season');
    // The label keeps the true 150, while the bar's width stops at 100% so it does not overflow
    // its track.
    expect([texts('.feat-season-level > *'), $('.feat-xp-fill')!.style.width]).toEqual([
      ['等级 30 / 30', '150 / 100 XP'],
      '100%',
    ]);
    closeAllPanels();
  });
});
