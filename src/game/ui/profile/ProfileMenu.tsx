import { useRef } from 'preact/hooks';
import { useDialog } from '../useDialog';

export interface ProfileMenuProps {
  totalScore: number;
  onShop: () => void;
  onAchievements: () => void;
  onLoad: () => void;
  onClearAsk: () => void;
}

// The menu's profile controls: the spendable total and the doors to the shop, achievements and slots.
export function ProfileMenu(p: ProfileMenuProps) {
  return (
    <div class="mv-pf-menu">
      <div class="mv-pf-total">
        <span class="mv-pf-total-label">总积分</span>
        <span class="mv-pf-total-value" data-testid="total-score">
          {p.totalScore}
        </span>
      </div>
      <div class="mv-pf-menu-grid">
        <button type="button" class="mv-pf-tile" data-testid="shop-button" onClick={p.onShop}>
          <span aria-hidden="true">🐠</span>皮肤商店
        </button>
        <button type="button" class="mv-pf-tile" data-testid="achievements-button" onClick={p.onAchievements}>
          <span aria-hidden="true">🏆</span>成就
        </button>
        <button type="button" class="mv-pf-tile" data-testid="load-button" onClick={p.onLoad}>
          <span aria-hidden="true">📂</span>读取存档
        </button>
        <button
          type="button"
          class="mv-pf-tile mv-pf-tile-danger"
          data-testid="clear-data-button"
          onClick={p.onClearAsk}
        >
          <span aria-hidden="true">🗑</span>清除数据
        </button>
      </div>
    </div>
  );
}

export interface ClearDataConfirmProps {
  onConfirm: () => void;
  onCancel: () => void;
}

// Asks before everything is cleared; a dialog of its own over the whole screen, so it is never scrolled away
// with the menu. Cancel is its way out.
export function ClearDataConfirm({ onConfirm, onCancel }: ClearDataConfirmProps) {
  const ref = useRef<HTMLDivElement>(null);
  useDialog(ref, onCancel);
  return (
    <div
      ref={ref}
      class="mv-pf-backdrop mv-pf-backdrop-centred"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="mv-pf-confirm-title"
      aria-describedby="mv-pf-confirm-text"
    >
      <section class="mv-pf-confirm" data-testid="clear-data-dialog">
        <h2 id="mv-pf-confirm-title">清除数据</h2>
        <p id="mv-pf-confirm-text">
          确定要清除所有游戏数据吗？皮肤、积分、成就和三个存档都会被删除，无法恢复。
        </p>
        <div class="mv-pf-confirm-actions">
          <button type="button" class="mv-pf-btn" data-testid="clear-data-cancel" onClick={onCancel}>
            取消
          </button>
          <button
            type="button"
            class="mv-pf-btn mv-pf-btn-danger"
            data-testid="clear-data-confirm"
            onClick={onConfirm}
          >
            确定清除
          </button>
        </div>
      </section>
    </div>
  );
}

// Opens the save picker; meant for the paused panel or the in-game header.
// `compact` fits it into the in-game header beside the pause control.
export function SaveGameButton({ onOpen, compact = false }: { onOpen: () => void; compact?: boolean }) {
  return (
    <button
      type="button"
      class={compact ? 'mv-icon-button mv-save' : 'mv-pf-btn mv-pf-btn-go'}
      data-testid="save-button"
      aria-label="保存游戏"
      onClick={onOpen}
    >
      {compact ? '保存' : '保存游戏'}
    </button>
  );
}
