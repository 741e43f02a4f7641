import type { AchievementProgress } from '../../state';

export interface AchievementListProps {
  progress: AchievementProgress;
  onClose: () => void;
}

export function AchievementList({ progress, onClose }: AchievementListProps) {
  const list = progress.achievements;
  const done = list.filter((a) => a.unlocked).length;
  return (
    <div class="mv-pf-backdrop" role="dialog" aria-modal="true" aria-labelledby="mv-pf-ach-title">
      <section class="mv-pf-sheet" data-testid="achievement-list">
        <header class="mv-pf-head">
          <h2 id="mv-pf-ach-title">成就</h2>
          <span class="mv-pf-wallet">
            已解锁 <strong>{done}</strong> / {list.length}
          </span>
          <button
            type="button"
            class="mv-pf-close"
            data-testid="achievements-close"
            aria-label="关闭"
            onClick={onClose}
          >
            ✕
          </button>
        </header>
        <dl class="mv-pf-records" data-testid="best-records">
          <div>
            <dt>最高得分</dt>
            <dd data-testid="record-score">{progress.totalScore}</dd>
          </div>
          <div>
            <dt>单局吃鱼</dt>
            <dd data-testid="record-fish">{progress.fishEaten}</dd>
          </div>
          <div>
            <dt>最高等级</dt>
            <dd data-testid="record-level">{progress.maxLevel}</dd>
          </div>
          <div>
            <dt>最长生存</dt>
            <dd data-testid="record-survival">{progress.survivalTime}秒</dd>
          </div>
        </dl>
        {list.length === 0 ? (
          <p class="mv-pf-empty">暂无成就记录</p>
        ) : (
          <ul class="mv-pf-achievements">
            {list.map((a) => (
              <li
                key={a.id}
                class={`mv-pf-ach${a.unlocked ? ' is-unlocked' : ''}`}
                data-testid={`achievement-${a.id}`}
                data-unlocked={a.unlocked ? 'true' : 'false'}
              >
                <span class="mv-pf-ach-icon" aria-hidden="true">
                  {a.icon}
                </span>
                <span class="mv-pf-ach-text">
                  <span class="mv-pf-ach-name">{a.name}</span>
                  <span class="mv-pf-ach-desc">{a.description}</span>
                </span>
                <span class="mv-pf-ach-state">{a.unlocked ? '已解锁' : '未解锁'}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
