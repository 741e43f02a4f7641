/*
 * Shows the best records and the achievements inside a shared sheet, reading everything from the
 * progress record and changing nothing. The records become label, test id and text rows first, so
 * a further record needs one more row and no new markup. The achievements keep the order of their
 * array, with locked ones listed too.
 */
import type { AchievementProgress } from '../../state';
import { Sheet } from './Sheet';

export interface AchievementListProps {
  progress: AchievementProgress;
  onClose: () => void;
}

// The best records of single games: label, test id, value shown.
const records = (p: AchievementProgress): [string, string, string][] => [
  ['最高得分', 'record-score', String(p.totalScore)],
  ['单局吃鱼', 'record-fish', String(p.fishEaten)],
  ['最高等级', 'record-level', String(p.maxLevel)],
  ['最长生存', 'record-survival', `${p.survivalTime}秒`],
];

export function AchievementList({ progress, onClose }: AchievementListProps) {
  const list = progress.achievements;
  // Counted from the unlocked flags on each render, so the header cannot drift from the rows
  // below: 4 unlocked of 10 reads 4 / 10.
  const done = list.filter((a) => a.unlocked).length;
  // With no achievements the header reads 0 / 0 and a short text replaces the list, while the
  // records are still shown.
  return (
    <Sheet
      testId="achievement-list"
      titleId="mv-pf-ach-title"
      title="成就"
      closeTestId="achievements-close"
      onClose={onClose}
      aside={
        <span class="mv-pf-wallet">
          已解锁 <strong>{done}</strong> / {list.length}
        </span>
      }
    >
      <dl class="mv-pf-records" data-testid="best-records">
        {records(progress).map(([label, id, value]) => (
          <div key={id}>
            <dt>{label}</dt>
            <dd data-testid={id}>{value}</dd>
          </div>
        ))}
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
    </Sheet>
  );
}
