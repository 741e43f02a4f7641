// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { environment } from '../ui.testkit';
import { barLayout, boxCornerRadius, type BarInputs } from './bar-layout';
import { FRAMED_DESKTOP, FRAMED_PHONE, tap, useBarScreen } from './bar.testkit';

/**
 * Checks the operation bar at two levels: `barLayout` and `boxCornerRadius` as plain functions
 * over their inputs, and the mounted bar against a container that offers chosen actions and
 * records calls. A mounted test first calls `offer`, then `show`, and reads back button texts,
 * styles or the recorded calls. Where a tap should reach the container, fake time is advanced
 * before the calls are counted.
 */
const bar = useBarScreen();

describe('the bar as the top window', () => {
  it('asks nothing: a phone shows only the full-screen action, a desktop no bar', () => {
    const calls = bar.offer(['canUseShare', 'canUseFavorite', 'canUseEdit', 'canUseShortCut']).calls;
    bar.show(environment({ mobileDevice: true }));
    expect(bar.texts()).toEqual(['全屏']);
    // Unmounting between the two screens makes the desktop one start afresh instead of updating
    // the phone's bar.
    act(() => {
      render(null, bar.root());
    });
    bar.show(environment());
    expect(bar.root().querySelector('.operation-bar')).toBeNull();
    // The list spans both screens, so neither the phone nor the desktop may have called the
    // container, although four actions were on offer.
    expect(calls).toEqual([]);
  });
});

describe('barLayout', () => {
  // Everything is off here, so a case lists only the inputs it turns on.
  const none: BarInputs = {
    mobile: false,
    canShare: false,
    canFavorite: false,
    canEdit: false,
    canShortcut: false,
    canPublish: false,
    promoOn: false,
  };
  // Expected entries use a small notation: `*` marks an item with an end margin, `more(...)` lists
  // what the pop-up holds, and `|fullscreen` stands for the full-screen action, kept apart from
  // the left items. On a phone, favourite and edit give `favorite`, `more(edit)`; once publish is
  // offered, the favourite moves into the pop-up. Shortcut without edit adds nothing on a phone,
  // and publish is left out on a desktop.
  it.each<[string, Partial<BarInputs>, boolean, string[]]>([
    ['nothing offered on a desktop', {}, true, []],
    ['publish alone does not show the bar on a desktop', { canPublish: true }, true, []],
    [
      'everything on a desktop',
      { canShare: true, canFavorite: true, canEdit: true, canShortcut: true, canPublish: true },
      true,
      ['share', 'favorite', 'edit', 'shortcut*'],
    ],
    ['share alone on a desktop keeps its end margin', { canShare: true }, true, ['share*']],
    ['favourite last on a desktop', { canShare: true, canFavorite: true }, true, ['share', 'favorite*']],
    ['edit last on a desktop', { canEdit: true }, true, ['edit*']],
    ['a phone with nothing offered', { mobile: true }, true, ['|fullscreen']],
    [
      'a phone with favourite and publish',
      { mobile: true, canFavorite: true, canPublish: true },
      true,
      ['publish', 'more(favorite)', '|fullscreen'],
    ],
    [
      'a phone with favourite and edit',
      { mobile: true, canFavorite: true, canEdit: true },
      true,
      ['favorite', 'more(edit)', '|fullscreen'],
    ],
    [
      'a phone with everything',
      { mobile: true, canShare: true, canFavorite: true, canEdit: true, canShortcut: true, canPublish: true },
      true,
      ['share', 'publish', 'more(favorite,edit,shortcut)', '|fullscreen'],
    ],
    ['a phone with shortcut but no edit', { mobile: true, canShortcut: true }, true, ['|fullscreen']],
    ['controls off', { mobile: true, canShare: true }, false, []],
  ])('%s', (_case, can, controls, expected) => {
    const layout = barLayout({ ...none, ...can }, controls);
    const names = layout.left.map((item) => {
      if (item.kind === 'more') return `more(${item.items.join(',')})`;
      if (item.kind === 'publish') return 'publish';
      return item.kind + (item.endMargin ? '*' : '');
    });
    expect([...names, ...(layout.fullscreen ? ['|fullscreen'] : [])]).toEqual(expected);
    // The bar counts as shown exactly when something is expected in it, so a phone with only the
    // full-screen action still shows one.
    expect(layout.shown).toBe(expected.length > 0);
  });

  // With an empty scene the radius follows the controls alone: 0 when they are off, 16 when they
  // are on.
  it.each([
    [{ scene: 'feed', from_scene: '' }, true, 0],
    [{ scene: 'feed' }, true, 16],
    [{ scene: 'feed', from_scene: 'search' }, true, 16],
    [{}, false, 0],
    [{}, true, 16],
  ])('rounds the box by the scene %j with controls %s: %s px', (scene, controls, radius) => {
    expect(boxCornerRadius(scene, controls)).toBe(radius);
  });
});

describe('the bar inside a frame', () => {
  it('shows the offered actions in order on a desktop', () => {
    bar.offer(['canUseShare', 'canUseFavorite', 'canUseEdit', 'canUseShortCut']);
    bar.show(FRAMED_DESKTOP);
    expect(bar.texts()).toEqual(['分享', '收藏', '改一下', '添加到桌面']);
    // Only the last action carries the end margin, the `shortcut*` of the layout table; the first
    // has no inline margin at all.
    expect(bar.button('添加到桌面')?.style.marginRight).toBe('0.9rem');
    expect(bar.button('分享')?.style.marginRight).toBe('');
  });

  it('hides every action when controls are off, although the container offers them', () => {
    bar.offer(['canUseShare', 'canUseFavorite']);
    bar.show(FRAMED_DESKTOP, { controls: false });
    expect(bar.root().querySelector('.operation-bar')).toBeNull();
    // The box itself is still rendered without the bar, with square corners, as `boxCornerRadius`
    // gives for controls that are off.
    expect((bar.root().firstElementChild as HTMLElement).style.borderRadius).toBe('0px');
  });

  it.each([
    ['promotion on', ['canUsePublish', 'zefraPromoOn'], '发布赢激励'],
    ['promotion off', ['canUsePublish'], '发布'],
  ])('names the publish action with %s', (_case, offered, text) => {
    bar.offer(offered);
    bar.show(FRAMED_PHONE);
    expect(bar.texts()).toEqual([text, '全屏']);
  });

  // Both cases offer the same actions and differ only in `clientDirectScroll`, which switches the
  // wording of the favourite and edit items but not their order.
  it.each([
    ['a current client', FRAMED_PHONE, ['取消收藏', '改一下', '添加到桌面']],
    [
      'a client before 1.0.52',
      { ...FRAMED_PHONE, clientDirectScroll: false },
      ['取消保存', '编辑', '添加到桌面'],
    ],
  ])('puts the favourite into the more pop-up on %s', (_case, env, items) => {
    const calls = bar.offer(['canUseFavorite', 'canUsePublish', 'canUseEdit', 'canUseShortCut']).calls;
    bar.show(env);
    // The more button is the last one on the left side, after publish.
    const more = bar.root().querySelector('.operation-bar__left .action-button:last-child');
    tap(more);
    const popup = Array.from(bar.root().querySelectorAll('.action-popup__item'), (e) => e.textContent);
    expect(popup).toEqual(items);
    act(() => {
      // The first item is the favourite, already set according to its label, so choosing it must
      // remove it. The pop-up closes at once, while the container call is looked for only after
      // 100 ms.
      (bar.root().querySelectorAll('.action-popup__item')[0] as HTMLElement).click();
    });
    expect(bar.root().querySelector('.action-popup')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // Filtering by method keeps other recorded calls out of the count.
    expect(calls.filter((c) => c.method === 'removeFromFavorite')).toHaveLength(1);
  });

  it('dims the edit action when remixing is not allowed, but still runs it', () => {
    const calls = bar.offer(['canUseEdit']).calls;
    bar.show(FRAMED_DESKTOP, { allowRemix: false });
    const edit = bar.button('改一下')?.querySelector('button') as HTMLElement;
    // The dimming is only a style, 0.2 here against 0.3 for a pop-up item; the tap must still
    // reach the container's `edit`.
    expect(edit.style.opacity).toBe('0.2');
    tap(edit);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(calls.filter((c) => c.method === 'edit')).toHaveLength(1);
  });

  it('adds to the desktop with the mini-app URL and the orientation when there is one', () => {
    const calls = bar.offer(['canUseShortCut']).calls;
    bar.show(FRAMED_DESKTOP, { orientation: 'landscape' });
    tap(bar.button('添加到桌面'));
    // The second tap follows with no time in between and must not add a second call: the list
    // below holds exactly one.
    tap(bar.button('添加到桌面'));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(calls.filter((c) => c.method === 'setShortCut')).toEqual([
      {
        domain: 'ZefraApp',
        method: 'setShortCut',
        params: { zefraHtmlUrl: 'https://apps.zefra.example/marivo/app.html', orientation: 'landscape' },
      },
    ]);
  });
});
