import { useEffect, useState } from 'preact/hooks';
import type { GameController } from '../controller';
import type { ScreenView } from '../play/view';

// The screen's view of the controller: a new value only when something shown has changed.
export function useView(controller: GameController): ScreenView {
  const [view, setView] = useState(() => controller.getView());
  useEffect(() => {
    setView(controller.getView());
    return controller.subscribe(setView);
  }, [controller]);
  return view;
}
