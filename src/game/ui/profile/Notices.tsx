/*
 * Draws the notices for an unlocked achievement and a bought skin, each present only while its
 * record is non-null. There is no timer or close button here, so a notice stays until the owner of
 * the state sets the record back to null.
 */
import type { AchievementRecord, SkinRecord } from '../../state';
import { SkinPreview } from './SkinPreview';

export function AchievementNotice({ achievement }: { achievement: AchievementRecord | null }) {
  if (!achievement) return null;
  return (
    <div class="mv-pf-notice" data-testid="achievement-notice" role="status">
      <span class="mv-pf-notice-icon" aria-hidden="true">
        {achievement.icon}
      </span>
      <span class="mv-pf-notice-text">
        <strong>成就解锁！</strong>
        <span>
          {achievement.name} · {achievement.description}
        </span>
      </span>
    </div>
  );
}

export function PurchaseNotice({ skin }: { skin: SkinRecord | null }) {
  if (!skin) return null;
  return (
    <div class="mv-pf-notice mv-pf-notice-buy" data-testid="purchase-notice" role="status">
      <SkinPreview skin={skin} />
      <span class="mv-pf-notice-text">
        <strong>购买成功！</strong>
        <span>已换上 {skin.name}</span>
      </span>
    </div>
  );
}
