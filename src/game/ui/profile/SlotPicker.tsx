/*
 * Shows one button per save slot in a narrow sheet, for saving or for loading. Summaries are
 * fetched through describe on each render and nothing is cached, so the texts are as fresh as the
 * last render. A click passes on just the slot number; closing after a pick is left to the caller.
 */
import type { SlotSummary } from '../../records/slots';
import { SLOT_NUMBERS } from '../../records/slots';
import { Sheet } from './Sheet';

export interface SlotPickerProps {
  mode: 'save' | 'load';
  describe: (n: number) => SlotSummary;
  onPick: (n: number) => void;
  onClose: () => void;
}

function SlotText({ summary }: { summary: SlotSummary }) {
  // An empty slot has no other facts to show, so it ends here.
  if (!summary.hasData) return <span class="mv-pf-slot-empty">空存档槽</span>;
  // Game over wins over paused: a save with both flags set is tagged 已结束. With neither flag, the
  // empty tag renders nothing.
  const tag = summary.isGameOver ? '已结束' : summary.isPaused ? '已暂停' : '';
  return (
    <>
      <span class="mv-pf-slot-line">
        <span class="mv-pf-slot-name">{summary.gameName}</span>
        <span class="mv-pf-slot-time">{summary.saveTime}</span>
      </span>
      <span class="mv-pf-slot-facts">
        第{summary.dayCount}天 · {summary.score}分 · 等级{summary.playerLevel} · 体型{summary.fishSize} · 吃鱼
        {summary.fishEaten}
        {tag && <span class="mv-pf-slot-tag">{tag}</span>}
      </span>
    </>
  );
}

/**
 * The mode sets the title, the test id and the overwrite hint. Empty slots stay clickable in both
 * modes, so onPick can receive the number of a slot without data.
 */
export function SlotPicker({ mode, describe, onPick, onClose }: SlotPickerProps) {
  const title = mode === 'save' ? '保存到存档槽' : '读取存档';
  return (
    <Sheet
      testId={`${mode}-slot-picker`}
      titleId="mv-pf-slot-title"
      title={title}
      closeTestId="picker-close"
      onClose={onClose}
      narrow
    >
      <ul class="mv-pf-slots">
        {SLOT_NUMBERS.map((n) => {
          const summary = describe(n);
          return (
            <li key={n}>
              <button
                type="button"
                class={`mv-pf-slot${summary.hasData ? '' : ' is-empty'}`}
                data-testid={`slot-${n}`}
                onClick={() => onPick(n)}
              >
                <span class="mv-pf-slot-no">存档槽 {n}</span>
                <SlotText summary={summary} />
                {mode === 'save' && summary.hasData && <span class="mv-pf-slot-hint">保存将覆盖此存档</span>}
              </button>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
