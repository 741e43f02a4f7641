import type { SlotSummary } from '../../records/slots';
import { SLOT_NUMBERS } from '../../records/slots';

export interface SlotPickerProps {
  mode: 'save' | 'load';
  describe: (n: number) => SlotSummary;
  onPick: (n: number) => void;
  onClose: () => void;
}

function SlotText({ summary }: { summary: SlotSummary }) {
  if (!summary.hasData) return <span class="mv-pf-slot-empty">空存档槽</span>;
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

export function SlotPicker({ mode, describe, onPick, onClose }: SlotPickerProps) {
  const title = mode === 'save' ? '保存到存档槽' : '读取存档';
  return (
    <div class="mv-pf-backdrop" role="dialog" aria-modal="true" aria-labelledby="mv-pf-slot-title">
      <section class="mv-pf-sheet mv-pf-sheet-narrow" data-testid={`${mode}-slot-picker`}>
        <header class="mv-pf-head">
          <h2 id="mv-pf-slot-title">{title}</h2>
          <button
            type="button"
            class="mv-pf-close"
            data-testid="picker-close"
            aria-label="关闭"
            onClick={onClose}
          >
            ✕
          </button>
        </header>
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
                  {mode === 'save' && summary.hasData && (
                    <span class="mv-pf-slot-hint">保存将覆盖此存档</span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </section>
    </div>
  );
}
