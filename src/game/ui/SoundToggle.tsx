// The sound switch: one icon button for all of the game's sound, the add-ons' music and speech.
export interface SoundSwitch {
  on: boolean;
  onToggle: () => void;
}

export function SoundToggle({ on, onToggle, extraClass }: SoundSwitch & { extraClass?: string }) {
  const name = on ? '关闭声音' : '打开声音';
  return (
    <button
      type="button"
      class={`mv-icon-button mv-sound${on ? '' : ' is-off'}${extraClass ? ` ${extraClass}` : ''}`}
      data-testid="sound-toggle"
      aria-label={name}
      title={name}
      onClick={onToggle}
    >
      <span aria-hidden="true">{on ? '🔊' : '🔇'}</span>
    </button>
  );
}
