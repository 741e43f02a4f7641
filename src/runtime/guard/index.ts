// Installs the media lifecycle guard once per page and publishes its control record `__AV_GUARD__`,
// which can be neither replaced, reconfigured nor listed. The runtime installs it last, so every player
// and audio context the mini-app makes afterwards passes through its wrapped constructors.
import { pageConsole } from '../../common/idle-console';
import { installedCapture, type Capture } from '../media/authorised-capture';
import { AV_GUARD_GLOBAL, createAvGuard, type AvGuard } from './av-guard';

function pageCapture(win: Window): Capture | undefined {
  const devices = win.navigator?.mediaDevices as { getUserMedia?: Capture } | undefined;
  if (!devices || typeof devices.getUserMedia !== 'function') return undefined;
  return (constraints) => (devices.getUserMedia as Capture).call(devices, constraints);
}

export function installAvGuard(win: Window): AvGuard | undefined {
  if (Object.prototype.hasOwnProperty.call(win, AV_GUARD_GLOBAL)) return undefined;
  const { guard, install } = createAvGuard({
    doc: win.document,
    address: () => win.location.href,
    // Only a page that captured has the tracking file, and only a tracked capture can be reopened.
    restartCamera: (video, stream) =>
      installedCapture(win)?.restartCamera(win, video, stream, pageCapture(win)) ?? Promise.resolve(false),
    console: pageConsole(),
  });
  const control = Object.freeze({ ...guard });
  Object.defineProperty(win, AV_GUARD_GLOBAL, {
    value: control,
    writable: false,
    configurable: false,
    enumerable: false,
  });
  install(win);
  return control;
}
