// Why the host's load of a mini-app failed, read from the host's own records: the frame-load record of a
// failed load (an address it refused, an HTTP error, a fetch that got no answer, a page it could not
// rewrite) and the white-screen record of a page whose error boundary caught a failure.
import { toStringValue, type UnknownRecord } from '../../common/values';
import { WHITE_SCREEN_ERROR_TYPE, WHITE_SCREEN_RECORD } from '../../host/errors/white-screen';
import { IFRAME_LOAD_PERFORMANCE } from '../../host/telemetry/load-payload';

export interface LoadFailure {
  errorType: string;
  message: string;
  // The address the host tried; "" when the record names none.
  htmlUrl: string;
}

// A failure, null for a load that succeeded, undefined for a record that tells nothing of a load.
export function loadFailureOf(record: UnknownRecord): LoadFailure | null | undefined {
  if (record.type === IFRAME_LOAD_PERFORMANCE) {
    if (record.success === true) return null;
    return {
      errorType: toStringValue(record.errorType) || 'load-failed',
      message: toStringValue(record.errorMessage),
      htmlUrl: toStringValue(record.htmlUrl),
    };
  }
  if (record.type === WHITE_SCREEN_RECORD) {
    return {
      errorType: WHITE_SCREEN_ERROR_TYPE,
      message: toStringValue(record.message),
      htmlUrl: '',
    };
  }
  return undefined;
}

// What the author can do about each failure.
const HINTS: Readonly<Record<string, string>> = {
  'url-not-allowed':
    '宿主只载入平台域名上的页面；开发模式下还可以载入宿主自己源上的页面。用 npm run sim -- <目录> 把你的目录放到这个源的 /apps/<目录名>/ 下。',
  'html-fetch-http-error': '服务器对这个地址回答了错误状态：地址对吗，文件在吗？',
  'html-load-failed': '请求没有得到回答，或页面改写失败：看看地址、服务器和跨源访问（CORS）。',
  'missing-head-tag': '宿主要在页面的 <head> 里插入平台脚本：页面必须有 <head> 标签。',
  'missing-src': '没有要载入的地址（html_url）。',
  [WHITE_SCREEN_ERROR_TYPE]: '页面的错误边界捕获了一个错误，页面一片空白：看看框架的控制台。',
};

export const loadFailureHint = (failure: LoadFailure): string => HINTS[failure.errorType] ?? '';
