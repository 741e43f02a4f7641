// What the build writes into host.html from the host's settings, so each value exists once: the title and
// the content-security policy (both as attribute-safe text), and the frame scripts that the package's
// stand-alone base script loads; and the frame-ancestors header the servers of the host pages send.
import { escapeHtmlAttribute } from '../loader/escape';
import {
  FRAME_SCRIPT_FILES,
  getHostContentSecurityPolicy,
  getHostFrameAncestors,
  HOST_PAGE_TITLE,
  MONITOR_SDK_URL,
} from '../settings';

export function hostPagePlaceholders(): Record<string, string> {
  return {
    HOST_TITLE: escapeHtmlAttribute(HOST_PAGE_TITLE),
    HOST_CSP: escapeHtmlAttribute(getHostContentSecurityPolicy()),
  };
}

export const frameScriptFiles: readonly string[] = [
  FRAME_SCRIPT_FILES.runtime,
  FRAME_SCRIPT_FILES.audioShim,
  FRAME_SCRIPT_FILES.tts,
];

// Every script the host puts into a frame, which the build must have made.
export const hostFrameScriptFiles: readonly string[] = Object.values(FRAME_SCRIPT_FILES);

export const monitorSdkUrl = MONITOR_SDK_URL;

// The frame-ancestors directive the host pages' responses carry (a development server's adds its own origin).
export const hostFrameAncestors = getHostFrameAncestors;
