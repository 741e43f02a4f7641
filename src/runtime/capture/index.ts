// Page script runtime-capture.js: the tracking of camera and microphone captures, which the runtime loads
// beside itself the first time a page asks to capture either.
import type { CaptureFile } from '../media/authorised-capture';
import { createCaptureFile } from './hooks';
import { registerRuntimePart } from '../parts';

export function installCaptureTracking(page: object): CaptureFile {
  const file = createCaptureFile();
  registerRuntimePart(page as Window, 'capture', file);
  return file;
}

if (typeof window !== 'undefined') installCaptureTracking(window);
