// The globals the host page sets before its module runs: who the host application is, where its static
// files live (also under the hosting platform's own name for that value), and the mini-app it frames
// when the page's address names none.
import { hostLocation, type HostLocation } from '../host-window';
import {
  getDefaultMiniAppUrl,
  getPublicPath,
  HOST_APP_NAME,
  HOST_ENV,
  PLATFORM_PUBLIC_PATH_GLOBAL,
} from '../settings';

export interface InjectInfo {
  appName: string;
  env: string;
}

export interface HostStartGlobals {
  injectInfo?: InjectInfo;
  publicPath?: string;
  __htmlUrl?: string;
  [platformGlobal: string]: unknown;
}

export function setStartGlobals(win: object, loc: HostLocation | undefined = hostLocation()): void {
  const globals = win as HostStartGlobals;
  globals.injectInfo = { appName: HOST_APP_NAME, env: HOST_ENV };
  const publicPath = getPublicPath(loc);
  globals.publicPath = publicPath;
  globals[PLATFORM_PUBLIC_PATH_GLOBAL] = publicPath;
}

export function setDefaultHtmlUrl(win: object, loc: HostLocation | undefined = hostLocation()): void {
  (win as HostStartGlobals).__htmlUrl = getDefaultMiniAppUrl(loc);
}
