// Compatibility path: the page's main bundle fetched by the host and put inline, so its module code runs
// in the frame's inline document. Never fails the load: any trouble leaves the main script element as it
// was.
import { APP_SHELL } from '../../common/console';
import { markLoadTelemetryStage, setLoadTelemetryStatus, type MaybeLoadTelemetry } from '../telemetry';
import { findBaseHref } from './html-scan';
import { buildInlineMainScript } from './main-bundle';
import type { FetchLike } from './page-fetch';
import type { PagePlan } from './rewrite';

// Relative to the page's first <base> (itself relative to the page), else to the page's address.
function resolveMainUrl(plan: PagePlan, src: string, pageUrl: string): string | undefined {
  try {
    const baseHref = findBaseHref(plan.html);
    const base = baseHref !== undefined ? new URL(baseHref, pageUrl).href : pageUrl;
    return new URL(src, base).href;
  } catch {
    return undefined;
  }
}

// The ready module script element, or none when the bundle is not to be inlined.
export async function fetchInlineMain(
  plan: PagePlan,
  pageUrl: string,
  fetchBundle: FetchLike,
  ctx: MaybeLoadTelemetry,
): Promise<string | undefined> {
  const main = plan.mainScript;
  if (!main) return undefined;
  try {
    const mainUrl = resolveMainUrl(plan, main.src, pageUrl);
    if (!mainUrl) {
      console.warn(APP_SHELL, '主脚本地址无法解析，跳过内联:', main.src);
      return undefined;
    }
    markLoadTelemetryStage(ctx, 'mainFetchStartAt');
    const response = await fetchBundle(mainUrl, { cache: 'default' });
    markLoadTelemetryStage(ctx, 'mainFetchEndAt');
    setLoadTelemetryStatus(ctx, 'mainFetchStatus', response.status);
    if (!response.ok) {
      console.warn(APP_SHELL, '主脚本请求失败，跳过内联:', mainUrl, response.status);
      return undefined;
    }
    const code = await response.text();
    markLoadTelemetryStage(ctx, 'mainInlineStartAt');
    const element = buildInlineMainScript(code, plan.baseScript?.src);
    markLoadTelemetryStage(ctx, 'mainInlineEndAt');
    return element;
  } catch (error) {
    console.warn(APP_SHELL, '主脚本内联失败，保留原脚本:', error);
    return undefined;
  }
}
