// The player's sound switch as the add-ons learn it: the mark the game keeps on the page's root element,
// read at each sound and watched for changes. Before the game has read the setting there is no mark.
import { SOUND_MARK_ATTRIBUTE, readSoundMark, type SoundMark } from '../game/marks';

function root(): Element | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

export function soundMark(): SoundMark | null {
  return readSoundMark(root());
}

export const soundOff = (): boolean => soundMark() === 'off';

// Calls `listener` with the mark after each change; the call it returns stops watching.
export function watchSoundMark(listener: (mark: SoundMark | null) => void): () => void {
  const target = root();
  if (!target || typeof MutationObserver !== 'function') return () => {};
  let last = soundMark();
  const observer = new MutationObserver(() => {
    const mark = soundMark();
    if (mark === last) return;
    last = mark;
    listener(mark);
  });
  observer.observe(target, { attributes: true, attributeFilter: [SOUND_MARK_ATTRIBUTE] });
  return () => observer.disconnect();
}
