// The page notices as the author reads them: in Chinese in the simulator panel, in English in npm run
// sim's terminal. Each is what happens, then the fix.
import { BRIDGE_MARKER_VALUE, type PageNotice } from './page-notices';

export type NoticeLanguage = 'zh' | 'en';

/**
 * All three parts are plain strings that name tags literally, such as <html> or <form>, so
 * whatever shows them has to treat them as text; put into a page as markup, those tags would
 * vanish from the advice.
 */
export interface NoticeText {
  title: string;
  detail: string;
  fix: string;
}

/**
 * The most names a detail spells out; the counts in the titles are not cut by it.
 */
const LISTED = 8;

/**
 * Joins the names up to the cap and adds how many there are beyond it. The number differs by
 * language: for 10 items the Chinese text ends with the total (10), the English one with the
 * remainder (2). With exactly 8 items nothing is left over, so the list stands without a suffix;
 * an empty list gives an empty string.
 */
function listed(items: string[], language: NoticeLanguage): string {
  const shown = items.slice(0, LISTED).join(', ');
  const more = items.length - LISTED;
  if (more <= 0) return shown;
  return language === 'zh' ? `${shown} 等 ${items.length} 个` : `${shown} and ${more} more`;
}

/**
 * Built from the same constant the page check compares with, so the attribute advised here is one
 * the check accepts.
 */
const MARKER = `data-localstorage-bridge="${BRIDGE_MARKER_VALUE}"`;

/**
 * The switch narrows the notice to one kind, which is what gives each case its own fields. There
 * is no default: under strict type checks a kind added to PageNotice without a case here fails to
 * compile, rather than yielding undefined at run time.
 */
function zh(notice: PageNotice): NoticeText {
  switch (notice.kind) {
    // A marker of another value, such as "sync", is quoted back in the title; null or an empty
    // value takes the title for a missing one.
    case 'no-marker':
      return {
        title: notice.found
          ? `标记是 "${notice.found}"，不是 "${BRIDGE_MARKER_VALUE}"`
          : `页面没有 "${BRIDGE_MARKER_VALUE}" 标记`,
        detail:
          '它的 localStorage 留在框架里（宿主页面源自己的浏览器存储），宿主收不到任何写入：在模拟器里看似保存了，在手机上并不保留。',
        fix: `在 <html> 标签上加 ${MARKER}。`,
      };
    // The detail depends on the marker because the identity does: a marked page keeps one
    // namespace per address, an unmarked one gets a new identity at each load.
    case 'no-artifact-id':
      return {
        title: '页面没有设置 window.artifactId',
        detail: notice.marked
          ? `存储命名空间随地址而定（连同启动参数 ?params=…），这个地址是 ${notice.namespace}：换个地址或参数就读到另一份数据。`
          : `每次载入都换一个新的身份，quenlo.storage 的记录在重新载入后就找不到了；加上标记后命名空间随地址而定（这个地址是 ${notice.namespace}）。`,
        fix: "在 <head> 的内联脚本里写 window.artifactId = 'your-app-id'（以及 window.artifactVersion）。",
      };
    // The title counts every address, while the detail lists at most 8 of them.
    case 'relative-addresses':
      return {
        title: `${notice.addresses.length} 个相对地址，页面没有自己的 <base>`,
        detail: `宿主把页面作为内联文档（srcdoc）放进框架，相对地址按宿主页面的地址解析，载入不到：${listed(notice.addresses, 'zh')}。`,
        fix: `改用绝对地址，或在 <head> 里加 <base href="${notice.baseHref}">（在平台上写文件部署处的绝对地址）。`,
      };
    // These addresses resolve alike for the page and the host here, so nothing fails locally. For
    // that reason baseHref appears only as the local example, and the fix asks for the deployed
    // address.
    case 'root-addresses':
      return {
        title: `${notice.addresses.length} 个从根路径开始的地址`,
        detail: `它们按宿主页面的源解析：在这里宿主自己的源提供这个目录，所以可用；在平台上宿主在另一个源，就载入不到：${listed(notice.addresses, 'zh')}。`,
        fix: `在平台上写文件部署处的绝对地址，或在 <head> 里加 <base href="文件部署处的绝对地址">（在这里是 ${notice.baseHref}）。`,
      };
    // The check skips the page's single addresses once it has a base, so this notice never comes
    // together with either address notice.
    case 'relative-base':
      return {
        title: `<base href="${notice.href}"> 不是绝对地址`,
        detail:
          '它按宿主页面的地址解析：在这里宿主自己的源提供这个目录，所以可用；在平台上宿主在另一个源，就不对了。Chromium 预先扫描内联文档时也不用它，先按宿主页面的地址请求页面的文件（控制台里的 404）。',
        fix: `写文件部署处的绝对地址（在这里是 ${notice.baseHref}）。`,
      };
    // The list can mix two forms: the src of an external script, and a short "<script> … quenlo …"
    // label for an inline one.
    case 'early-scripts':
      return {
        title: `${notice.scripts.length} 个脚本在平台运行时之前执行`,
        detail: `没有 defer 的普通脚本在页面解析时就执行，那时 quenlo 还没有（带标记的页面里 localStorage 从第一个脚本起就是桥接存储）：${listed(notice.scripts, 'zh')}。`,
        fix: '给外部脚本加 defer 或 type="module"（它们随后按顺序在运行时之后执行），或从 DOMContentLoaded 起才调用 quenlo。',
      };
    case 'forms':
      return {
        title: '页面有 <form>',
        detail: '宿主的框架沙箱没有 allow-forms：按提交按钮或回车都不会提交表单，submit 事件也不会触发。',
        fix: '不用表单提交：监听按钮的 click（和输入框里的回车键）。',
      };
  }
}

/**
 * Mirrors the Chinese texts case by case. Nothing ties the wordings together, so a change of
 * meaning in one has to be carried over to the other by hand.
 */
function en(notice: PageNotice): NoticeText {
  switch (notice.kind) {
    case 'no-marker':
      return {
        title: notice.found
          ? `the marker is "${notice.found}", not "${BRIDGE_MARKER_VALUE}"`
          : `no "${BRIDGE_MARKER_VALUE}" marker`,
        detail:
          "its localStorage stays in the frame (the host page's own browser store) and never reaches the host: it seems kept in the simulator, and is not on a phone.",
        fix: `add ${MARKER} to the <html> tag.`,
      };
    // As in Chinese, the namespace is quoted in both branches: in the first it is the one in use
    // now, in the second the one the page would get once marked.
    case 'no-artifact-id':
      return {
        title: 'no window.artifactId',
        detail: notice.marked
          ? `the storage namespace follows the address, launch parameters (?params=…) included: ${notice.namespace} for this one, so another address or other parameters read other data.`
          : `its identity is made anew at each load, so quenlo.storage records are not found after a reload; with the marker the namespace follows the address (${notice.namespace} for this one).`,
        fix: "window.artifactId = 'your-app-id' (and window.artifactVersion) in an inline script in the <head>.",
      };
    case 'relative-addresses':
      return {
        title: `${notice.addresses.length} relative addresses and no <base> of its own`,
        detail: `the host frames the page as an inline document (srcdoc), so they resolve against the host page's address and miss: ${listed(notice.addresses, 'en')}.`,
        fix: `absolute addresses, or <base href="${notice.baseHref}"> in the <head> (on the platform, the absolute address the files are deployed at).`,
      };
    case 'root-addresses':
      return {
        title: `${notice.addresses.length} addresses from the root`,
        detail: `they resolve against the host page's origin: right here, where the host's own origin serves this folder, missed on the platform, where the host is on another origin: ${listed(notice.addresses, 'en')}.`,
        fix: `on the platform, the absolute address the files are deployed at, or <base href="that absolute address"> in the <head> (here ${notice.baseHref}).`,
      };
    case 'relative-base':
      return {
        title: `<base href="${notice.href}"> is not absolute`,
        detail:
          "it resolves against the host page's address: right here, where the host's own origin serves this folder, wrong on the platform, where the host is on another origin. Chromium's preload scanner, which reads an inline document ahead, does not use it either and first asks for the page's files at the host page's address (404s in the console).",
        fix: `the absolute address the files are deployed at (here ${notice.baseHref}).`,
      };
    case 'early-scripts':
      return {
        title: `${notice.scripts.length} scripts run before the platform's runtime`,
        detail: `classic scripts without defer run while the page is parsed, when quenlo is not there yet (on a marked page localStorage is the bridge store from the first script on): ${listed(notice.scripts, 'en')}.`,
        fix: 'defer or type="module" on external scripts (they then run after the runtime, in order), or call quenlo from DOMContentLoaded on.',
      };
    case 'forms':
      return {
        title: 'the page has a <form>',
        detail:
          "the host's frame is sandboxed without allow-forms: a submit button or Enter never submits it, and no submit event fires.",
        fix: "no form submission: listen for the button's click (and Enter in the field).",
      };
  }
}

/**
 * The one way in from outside: the two language functions stay private, and whatever is not 'zh'
 * is answered in English.
 */
export function noticeText(notice: PageNotice, language: NoticeLanguage): NoticeText {
  return language === 'zh' ? zh(notice) : en(notice);
}
