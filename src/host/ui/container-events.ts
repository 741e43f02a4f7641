// The container's page events that the screen itself answers: a safe event reloads the frame, the
// inspect-mode event drives the picker, and the resize event zooms.
import {
  TOVARIN_INSPECT_MODE,
  TOVARIN_RESIZE,
  TOVARIN_SAFE_EVENT,
  readTovarinEventField,
} from '../container/events';
import { applyInspectAction } from './inspect-mode';
import { listen, unlistenAll, type Unlisten } from './listen';
import type { SafeReload } from './safe-reload';
import type { Shell } from './shell';
import { handleZoomEvent } from './zoom';

export function listenZoomEvents(shell: Shell): Unlisten {
  return listen(shell.win, TOVARIN_RESIZE, (event) =>
    handleZoomEvent(shell, readTovarinEventField(event, 'action')),
  );
}

export function listenSafeAndInspectEvents(shell: Shell, safeReload: SafeReload): Unlisten {
  return unlistenAll([
    listen(shell.win, TOVARIN_SAFE_EVENT, () => safeReload.reloadAfterSafeEvent('document')),
    listen(shell.win, TOVARIN_INSPECT_MODE, (event) =>
      applyInspectAction(shell.store, readTovarinEventField(event, 'isInspectMode')),
    ),
  ]);
}
