// The favourite action: an outline heart and a filled one over a burst ring and a glow. A change the
// user makes animates; one that only reports the container's state (skipAnimation) is shown still.
import type { JSX } from 'preact';
import { ACTION_BUTTON_CLASS } from './popup-dismiss';
import { favoriteIcons, type IconScheme } from './icons';

export interface FavoriteButtonProps {
  themeClass: IconScheme;
  status: boolean;
  skipAnimation: boolean;
  cssStyle?: JSX.CSSProperties;
  text: string;
  isNewFavoriteIcon?: boolean;
  onClick: () => void;
}

export function favoriteStateClass(status: boolean, skipAnimation: boolean): string {
  return `${status ? 'is-on' : 'is-off'}${skipAnimation ? ' is-still' : ''}`;
}

export function FavoriteButton({
  themeClass,
  status,
  skipAnimation,
  cssStyle,
  text,
  isNewFavoriteIcon = false,
  onClick,
}: FavoriteButtonProps) {
  const icons = favoriteIcons(themeClass, isNewFavoriteIcon);
  // A new key on every change restarts the ring's and the glow's animation.
  const burstKey = `${status}-${skipAnimation}`;
  return (
    <div
      class={`${ACTION_BUTTON_CLASS} ${ACTION_BUTTON_CLASS}--${themeClass} favorite-button`}
      style={cssStyle}
    >
      <button
        type="button"
        class={`action-button__tap favorite-button__tap ${favoriteStateClass(status, skipAnimation)}`}
        aria-pressed={status}
        onClick={onClick}
      >
        <span class="favorite-button__icons" aria-hidden="true">
          <span key={`ring-${burstKey}`} class="favorite-button__ring" />
          <span key={`glow-${burstKey}`} class="favorite-button__glow" />
          <img class="favorite-button__outline" src={icons.outline} alt="" />
          <img class="favorite-button__filled" src={icons.filled} alt="" />
        </span>
        <span class="action-button__text">{text}</span>
      </button>
    </div>
  );
}
