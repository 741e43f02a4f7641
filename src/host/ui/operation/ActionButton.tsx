// One action of the bar: an icon and a text that run the action, or open a pop-up of further actions.
import type { JSX } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { isIOSDevice } from '../../container/device';
import { ACTION_BUTTON_CLASS, usePopupDismiss } from './popup-dismiss';

/**
 * `text` is also the list key in the pop-up, so the texts within one button must differ. An absent
 * `allowRemix` counts as allowed; only an explicit false dims the item.
 */
export interface ExtendedButton {
  text: string;
  icon?: string;
  onClick: () => void;
  allowRemix?: boolean;
}

/**
 * A non-empty `extendedButtons` takes precedence: a tap then toggles the pop-up and `onClick` is
 * not called.
 */
export interface ActionButtonProps {
  text: string;
  icon?: string;
  onClick?: () => void;
  className?: string;
  visible?: boolean;
  themeClass?: string;
  cssStyle?: JSX.CSSProperties;
  extendedButtons?: ExtendedButton[];
  allowRemix?: boolean;
}

// A dimmed action still runs; the container decides what remixing means.
export function dimOpacity(allowRemix: boolean, themeClass: string): number {
  if (allowRemix) return 1;
  return themeClass === 'dark' ? 0.3 : 0.2;
}

function PopupItem({
  item,
  themeClass,
  close,
}: {
  item: ExtendedButton;
  themeClass: string;
  close: () => void;
}) {
  // Bound to both touchend and click. Preventing the default of touchend stops the browser from
  // making a click out of the same touch, so one tap runs the action once; a mouse reaches it
  // through click alone. The action runs before `close`, so if it throws, the pop-up stays open.
  const run = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    item.onClick();
    close();
  };
  return (
    <button
      type="button"
      class="action-popup__item"
      style={{ opacity: dimOpacity(item.allowRemix !== false, themeClass) }}
      onTouchStart={(event) => event.stopPropagation()}
      onTouchEnd={run}
      onClick={run}
    >
      {item.icon && <img class="action-popup__icon" src={item.icon} alt="" />}
      <span>{item.text}</span>
    </button>
  );
}

// Swallows every tap outside the pop-up on iOS, closing it when tapped itself.
function IosLayer({ close }: { close: () => void }) {
  // A touch or press is handled at its first event, and later ones do no harm because `close` only
  // sets the state to false. Stopping propagation matters since the layer sits inside the button's
  // own div, below any listeners further up the page.
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    if (event.target === event.currentTarget) close();
  };
  return <div class="action-popup-layer" onClick={swallow} onTouchStart={swallow} onMouseDown={swallow} />;
}

export function ActionButton({
  text,
  icon,
  onClick,
  className = '',
  visible = true,
  themeClass = 'light',
  cssStyle,
  extendedButtons = [],
  allowRemix = true,
}: ActionButtonProps) {
  // The hooks run before the `visible` check because their order must be the same in each render.
  // It also means the open state survives while the button is hidden.
  const [open, setOpen] = useState(false);
  const ios = useMemo(() => isIOSDevice(), []);
  const close = () => setOpen(false);
  usePopupDismiss(open, ios, close);
  if (!visible) return null;

  const hasPopup = extendedButtons.length > 0;
  const tap = () => {
    // The updater form works from the newest state, so two quick taps open and close the pop-up
    // even if no render happened in between.
    if (hasPopup) setOpen((wasOpen) => !wasOpen);
    else onClick?.();
  };
  // One flag drives both the layer and the `is-lifted` class, so they appear and vanish together.
  const lifted = open && ios;
  const classes = [
    ACTION_BUTTON_CLASS,
    `${ACTION_BUTTON_CLASS}--${themeClass}`,
    lifted && 'is-lifted',
    className,
  ];
  return (
    <div class={classes.filter(Boolean).join(' ')} style={cssStyle}>
      {lifted && <IosLayer close={close} />}
      <button
        type="button"
        class="action-button__tap"
        style={{ opacity: dimOpacity(allowRemix, themeClass) }}
        aria-label={text || '更多'}
        aria-haspopup={hasPopup ? 'menu' : undefined}
        aria-expanded={hasPopup ? open : undefined}
        onClick={tap}
      >
        {icon && <img class="action-button__icon" src={icon} alt="" />}
        {text && <span class="action-button__text">{text}</span>}
      </button>
      {open && hasPopup && (
        <div class={`action-popup action-popup--${themeClass}`} role="menu">
          {extendedButtons.map((item) => (
            <PopupItem key={item.text} item={item} themeClass={themeClass} close={close} />
          ))}
        </div>
      )}
    </div>
  );
}
