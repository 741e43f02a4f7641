// Whether the mini-app is among the user's favourites. The heart changes at once on a tap; the container
// then confirms, or the heart goes back after a moment. Changes made elsewhere (another page, the
// container's own bar) arrive as events and are shown without the animation.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { APP_SHELL } from '../../../common/console';
import { toRecordValue } from '../../../common/values';
import { TOVARIN_ON_FAVORITE } from '../../../protocol/parent';
import { callTovarinForResult, hasTovarin } from '../../container/tovarin';
import { readTovarinEventField } from '../../container/events';
import { waitForTovarin } from '../../container/wait';
import { listenToHostMessages } from '../../dispatcher/index';
import { listen, unlistenAll } from '../listen';
import { debounce } from './debounce';
import { ACTION_DEBOUNCE_MS } from './extension-action';

export const FAVORITE_REVERT_MS = 600;

export interface FavoriteState {
  favorited: boolean;
  skipAnimation: boolean;
  toggle: () => void;
}

interface FavoriteInputs {
  // The bar shows the favourite (probe and controls).
  canFavorite: boolean;
  // The container answered the favourite probe, whatever the bar shows.
  favoriteProbed: boolean;
  insideFrame: boolean;
}

export function useFavorite({ canFavorite, favoriteProbed, insideFrame }: FavoriteInputs): FavoriteState {
  const [view, setView] = useState({ favorited: true, skipAnimation: true });
  // What callbacks read: set together with the view, so two changes in one turn see each other.
  const current = useRef(view);
  const update = (next: typeof view) => {
    current.current = next;
    setView(next);
  };

  // A change the user did not make here: shown still.
  const showStill = (favorited: boolean) => {
    if (favorited !== current.current.favorited) update({ favorited, skipAnimation: true });
  };

  useEffect(() => {
    if (!canFavorite || !insideFrame) return undefined;
    return waitForTovarin(() => {
      callTovarinForResult('ZefraApp', 'queryIsFavorite', {}).then(
        (answer) => {
          const favorited = toRecordValue(answer).appFavorited;
          if (typeof favorited === 'boolean') showStill(favorited);
        },
        (error) => console.warn(APP_SHELL, 'queryIsFavorite 失败:', error),
      );
    });
  }, [canFavorite, insideFrame]);

  useEffect(() => {
    if (!favoriteProbed) return undefined;
    const fromValue = (value: unknown) => {
      if (value !== undefined) showStill(Boolean(value));
    };
    return unlistenAll([
      // From the host page's own parent only.
      listenToHostMessages(window, { favorite: (message) => fromValue(message.appFavorited) }),
      listen(window, TOVARIN_ON_FAVORITE, (event) => fromValue(readTovarinEventField(event, 'appFavorited'))),
    ]);
  }, [favoriteProbed]);

  const revertTimer = useRef<ReturnType<typeof setTimeout>>();
  useEffect(() => () => clearTimeout(revertTimer.current), []);

  const toggle = useMemo(
    () =>
      debounce(() => {
        const wanted = !current.current.favorited;
        update({ favorited: wanted, skipAnimation: false });
        const revert = () => {
          clearTimeout(revertTimer.current);
          revertTimer.current = setTimeout(
            () => update({ favorited: !wanted, skipAnimation: false }),
            FAVORITE_REVERT_MS,
          );
        };
        if (!hasTovarin()) {
          revert();
          return;
        }
        const method = wanted ? 'addToFavorite' : 'removeFromFavorite';
        callTovarinForResult('ZefraApp', method, {}).then(
          (answer) => {
            if (toRecordValue(answer).success !== true) revert();
          },
          (error) => {
            console.warn(APP_SHELL, `${method} 失败:`, error);
            revert();
          },
        );
      }, ACTION_DEBOUNCE_MS),
    [],
  );
  useEffect(() => toggle.cancel, []);

  return { ...view, toggle };
}
