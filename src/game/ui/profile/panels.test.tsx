// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, type ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { defaultSkins } from '../../records/skins';
import { createDefaultProgress } from '../../records/achievements';
import type { SlotSummary } from '../../records/slots';
import { SkinShop } from './SkinShop';
import { AchievementList } from './AchievementList';
import { SlotPicker } from './SlotPicker';
import { AchievementNotice, PurchaseNotice } from './Notices';
import { ClearDataConfirm, ProfileMenu } from './ProfileMenu';

let root: HTMLElement | null = null;

/**
 * Remembers the element in root for the cleanup below. Call it once per test: a second call would
 * overwrite root and leave the first tree mounted.
 */
function mount(node: ComponentChild): HTMLElement {
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => render(node, root!));
  return root;
}

afterEach(() => {
  if (root) act(() => render(null, root!));
  root?.remove();
  root = null;
});

/**
 * Gives null for an absent element, which the tests use to assert that something is not shown.
 */
const byId = (el: HTMLElement, id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A missing element makes the click throw, so a control that was not rendered fails the test
 * instead of being skipped.
 */
const click = (el: HTMLElement | null) => act(() => el!.click());

/**
 * Fresh copies of the default skins with blue_shark and golden_fish also unlocked, so the shop has
 * both kinds of card to show. The shared defaults stay unchanged for the other tests.
 */
const snapshotSkins = () =>
  defaultSkins.map((s) => ({
    ...s,
    unlocked: s.unlocked || s.id === 'blue_shark' || s.id === 'golden_fish',
  }));

describe('SkinShop', () => {
  function shop(totalScore: number) {
    const handlers = { onSelect: vi.fn(), onBuy: vi.fn(), onClose: vi.fn() };
    const el = mount(
      <SkinShop skins={snapshotSkins()} selectedSkin="golden_fish" totalScore={totalScore} {...handlers} />,
    );
    return { el, ...handlers };
  }

  // With a total of 0 no purchase can be paid, yet the buy buttons must still be there: lack of
  // points disables them and does not hide them. The unlock condition disappears once a skin is
  // unlocked, as blue_shark shows.
  it('offers selection on unlocked skins and purchase on locked ones', () => {
    const { el } = shop(0);
    for (const s of snapshotSkins()) {
      expect(byId(el, `select-skin-${s.id}`) !== null).toBe(s.unlocked);
      expect(byId(el, `buy-skin-${s.id}`) !== null).toBe(!s.unlocked);
    }
    expect(byId(el, 'select-skin-golden_fish')?.getAttribute('aria-pressed')).toBe('true');
    expect(byId(el, 'select-skin-default')?.getAttribute('aria-pressed')).toBe('false');
    expect(byId(el, 'price-red_piranha')?.textContent).toBe('200');
    expect(byId(el, 'feat-red_piranha')?.textContent).toContain('累计吃掉20条鱼解锁');
    expect(byId(el, 'feat-blue_shark')).toBeNull();
  });

  // The expected values are the disabled state, so true means too expensive. 149 and 150 sit on
  // either side of purple_whale's price and show that an exact match is enough; 300 pays for any
  // one of the three.
  it.each([
    [149, { purple_whale: true, red_piranha: true, rainbow_fish: true }],
    [150, { purple_whale: false, red_piranha: true, rainbow_fish: true }],
    [300, { purple_whale: false, red_piranha: false, rainbow_fish: false }],
  ])('with a total of %i disables only the purchases it cannot pay', (total, disabled) => {
    const { el } = shop(total);
    for (const [id, off] of Object.entries(disabled)) {
      expect((byId(el, `buy-skin-${id}`) as HTMLButtonElement).disabled).toBe(off);
    }
  });

  // A total of 500 keeps the buy button enabled, since a disabled button would ignore the click.
  // The handlers are mocks, so the props don't change between the clicks.
  it('hands the clicked skin to its handler and closes', () => {
    const { el, onSelect, onBuy, onClose } = shop(500);
    click(byId(el, 'select-skin-blue_shark'));
    click(byId(el, 'buy-skin-rainbow_fish'));
    click(byId(el, 'shop-close'));
    expect(onSelect.mock.calls).toEqual([['blue_shark']]);
    expect(onBuy.mock.calls).toEqual([['rainbow_fish']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The id contains characters that would end the url(#…) reference early. Each character outside
  // letters, digits, _ and - becomes one underscore, so "a) url(#x" turns into "a__url__x".
  it('keeps a stored skin id out of the clip reference', () => {
    const odd = { ...defaultSkins[3], id: 'a) url(#x' };
    const el = mount(
      <SkinShop
        skins={[odd]}
        selectedSkin=""
        totalScore={0}
        onSelect={vi.fn()}
        onBuy={vi.fn()}
        onClose={vi.fn()}
      />,
    );
    expect(el.querySelector('clipPath')?.id).toBe('mv-pf-clip-a__url__x');
  });
});

describe('AchievementList', () => {
  it('shows every achievement with its state and the best records', () => {
    const progress = createDefaultProgress();
    // Replaces the first entry with an unlocked copy, so that the loop below also meets the
    // unlocked wording.
    progress.achievements[0] = { ...progress.achievements[0], unlocked: true, unlockedAt: 5 };
    Object.assign(progress, { totalScore: 321, fishEaten: 12, maxLevel: 6, survivalTime: 95 });
    const onClose = vi.fn();
    const el = mount(<AchievementList progress={progress} onClose={onClose} />);
    for (const a of progress.achievements) {
      const item = byId(el, `achievement-${a.id}`)!;
      expect(item.getAttribute('data-unlocked')).toBe(String(a.unlocked));
      expect(item.textContent).toContain(a.icon);
      expect(item.textContent).toContain(a.name);
      expect(item.textContent).toContain(a.description);
      expect(item.textContent).toContain(a.unlocked ? '已解锁' : '未解锁');
    }
    // The survival time is shown as plain seconds: 95 reads 95秒 and is not split into minutes.
    expect(
      ['record-score', 'record-fish', 'record-level', 'record-survival'].map(
        (id) => byId(el, id)?.textContent,
      ),
    ).toEqual(['321', '12', '6', '95秒']);
    click(byId(el, 'achievements-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SlotPicker', () => {
  // Paused but not over, so the tag to expect is 已暂停. The numbers all differ, so a value printed
  // under the wrong label is noticed.
  const full: SlotSummary = {
    hasData: true,
    gameName: '玩家',
    dayCount: 4,
    score: 88,
    playerLevel: 3,
    fishSize: 34,
    fishEaten: 6,
    saveTime: '3/7 9:05',
    isPaused: true,
    isGameOver: false,
  };

  it.each(['save', 'load'] as const)('in %s mode lists the three slots with their summaries', (mode) => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    // Only slot 2 has data, which puts a full and an empty slot in the same list.
    const describe = (n: number): SlotSummary => (n === 2 ? full : { hasData: false });
    const el = mount(<SlotPicker mode={mode} describe={describe} onPick={onPick} onClose={onClose} />);
    expect(byId(el, 'slot-1')?.textContent).toContain('空存档槽');
    const two = byId(el, 'slot-2')!.textContent!;
    for (const part of ['玩家', '3/7 9:05', '第4天', '88分', '等级3', '体型34', '吃鱼6', '已暂停'])
      expect(two).toContain(part);
    // The overwrite hint belongs to saving over existing data; the same slot in load mode must not
    // carry it.
    expect(two.includes('保存将覆盖此存档')).toBe(mode === 'save');
    // Slot 3 is empty, yet its click is reported in both modes. The picker passes the number on
    // and leaves the decision to its caller.
    click(byId(el, 'slot-3'));
    click(byId(el, 'picker-close'));
    expect(onPick.mock.calls).toEqual([[3]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// A notice without its subject renders nothing, so the caller clears it by passing null.
describe('notices', () => {
  it('show only while there is something to show', () => {
    const a = createDefaultProgress().achievements[3];
    const el = mount(
      <>
        <AchievementNotice achievement={a} />
        <PurchaseNotice skin={null} />
      </>,
    );
    expect(byId(el, 'achievement-notice')?.textContent).toContain('百分达人');
    expect(byId(el, 'purchase-notice')).toBeNull();
    // Rendering into the same element replaces the previous tree, so the achievement notice is
    // unmounted and must be gone from the page.
    act(() => render(<PurchaseNotice skin={defaultSkins[1]} />, el));
    expect(byId(el, 'purchase-notice')?.textContent).toContain('蓝色鲨鱼');
    expect(byId(el, 'achievement-notice')).toBeNull();
  });
});

describe('ProfileMenu', () => {
  // One click on each button and one call on each handler: a button wired to the wrong handler
  // would make one count 2 and another 0.
  it('shows the total and opens the shop, the achievements, the slots and the clearing question', () => {
    const h = { onShop: vi.fn(), onAchievements: vi.fn(), onLoad: vi.fn(), onClearAsk: vi.fn() };
    const el = mount(<ProfileMenu totalScore={275} {...h} />);
    expect(byId(el, 'total-score')?.textContent).toBe('275');
    for (const id of ['shop-button', 'achievements-button', 'load-button', 'clear-data-button'])
      click(byId(el, id));
    expect([h.onShop, h.onAchievements, h.onLoad, h.onClearAsk].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1, 1,
    ]);
  });
});

describe('ClearDataConfirm', () => {
  // Both answers can be clicked in turn because the dialog doesn't hide itself; whoever renders it
  // decides when it goes.
  it('asks with both answers and hands each to its handler', () => {
    const h = { onConfirm: vi.fn(), onCancel: vi.fn() };
    const el = mount(<ClearDataConfirm {...h} />);
    expect(el.querySelector('[role="alertdialog"]')?.textContent).toContain('无法恢复');
    click(byId(el, 'clear-data-cancel'));
    click(byId(el, 'clear-data-confirm'));
    expect([h.onCancel.mock.calls.length, h.onConfirm.mock.calls.length]).toEqual([1, 1]);
  });
});
