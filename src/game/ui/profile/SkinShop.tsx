/*
 * Lists the skins as cards in a sheet, each with a preview, a name and the one action that fits
 * its state. SkinShop works out which card is current and hands that to SkinAction, which picks
 * between a select button, a buy button and nothing. No state is kept here: clicks go out through
 * the callbacks, and the cards change when new props arrive. An empty list is shown as still
 * loading, not as an empty shop.
 */
import type { SkinRecord } from '../../state';
import { SkinPreview } from './SkinPreview';
import { Sheet } from './Sheet';

export interface SkinShopProps {
  skins: SkinRecord[];
  selectedSkin: string;
  /**
   * Doubles as the wallet: prices are compared with this total.
   */
  totalScore: number;
  onSelect: (id: string) => void;
  onBuy: (id: string) => void;
  onClose: () => void;
}

/**
 * An unlocked skin gets the select button, even when it is already the current one; a locked skin
 * with a price gets the buy button.
 */
function SkinAction({
  skin,
  selected,
  totalScore,
  onSelect,
  onBuy,
}: {
  skin: SkinRecord;
  selected: boolean;
  totalScore: number;
  onSelect: (id: string) => void;
  onBuy: (id: string) => void;
}) {
  if (skin.unlocked) {
    return (
      <button
        type="button"
        class={`mv-pf-btn ${selected ? 'is-current' : 'mv-pf-btn-go'}`}
        data-testid={`select-skin-${skin.id}`}
        aria-pressed={selected ? 'true' : 'false'}
        onClick={() => onSelect(skin.id)}
      >
        {selected ? '使用中' : '选择'}
      </button>
    );
  }
  // A locked skin without a positive price can't be bought, so only its unlock condition remains
  // on the card. The negated test also catches a price that is NaN, which `skin.price <= 0` would
  // let through.
  if (!(skin.price > 0)) return null;
  // Points still missing. With a price of 150, a total of 149 gives 1 and disables the button,
  // while a total of 150 gives 0 and leaves it enabled.
  const short = skin.price - totalScore;
  return (
    <>
      <button
        type="button"
        class="mv-pf-btn mv-pf-btn-buy"
        data-testid={`buy-skin-${skin.id}`}
        disabled={short > 0}
        onClick={() => onBuy(skin.id)}
      >
        <span class="mv-pf-coin" aria-hidden="true">
          ●
        </span>
        <span data-testid={`price-${skin.id}`}>{skin.price}</span> 购买
      </button>
      {short > 0 && <span class="mv-pf-short">还差 {short} 分</span>}
    </>
  );
}

export function SkinShop({ skins, selectedSkin, totalScore, onSelect, onBuy, onClose }: SkinShopProps) {
  return (
    <Sheet
      testId="skin-shop"
      titleId="mv-pf-shop-title"
      title="皮肤商店"
      closeTestId="shop-close"
      onClose={onClose}
      aside={
        <span class="mv-pf-wallet">
          可用积分 <strong>{totalScore}</strong>
        </span>
      }
    >
      {skins.length === 0 ? (
        <p class="mv-pf-empty">正在读取皮肤…</p>
      ) : (
        <ul class="mv-pf-skins">
          {skins.map((skin) => {
            // A selected id whose skin is still locked is not marked as current.
            const selected = skin.id === selectedSkin && skin.unlocked;
            return (
              <li
                key={skin.id}
                class={`mv-pf-skin${skin.unlocked ? '' : ' is-locked'}${selected ? ' is-selected' : ''}`}
                data-testid={`skin-${skin.id}`}
              >
                <SkinPreview skin={skin} />
                <span class="mv-pf-skin-name">{skin.name}</span>
                {!skin.unlocked && skin.unlockCondition && (
                  <span class="mv-pf-feat" data-testid={`feat-${skin.id}`}>
                    🔒 {skin.unlockCondition}
                    {skin.price > 0 ? '，或' : ''}
                  </span>
                )}
                <div class="mv-pf-skin-action">
                  <SkinAction
                    skin={skin}
                    selected={selected}
                    totalScore={totalScore}
                    onSelect={onSelect}
                    onBuy={onBuy}
                  />
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Sheet>
  );
}
