// What the simulator tells a mini-app's author about the page the host loads: why a load failed, over the
// phone's screen, and what will surprise them once it is framed, in the panel.
import { noticeText } from '../page-notice-texts';
import { loadFailureHint, type LoadFailure } from './load-failure';
import type { PageCheck } from './page-check';

export function LoadFailureOverlay({ failure, pageUrl }: { failure: LoadFailure; pageUrl: string }) {
  const hint = loadFailureHint(failure);
  return (
    <div class="sim-load-failure" role="alert" data-testid="sim-load-failure">
      <h2>页面没有载入</h2>
      <p class="sim-load-reason">{failure.message || failure.errorType}</p>
      <p>
        <code>{failure.errorType}</code>
      </p>
      <p class="sim-load-address">{failure.htmlUrl || pageUrl}</p>
      {hint && <p class="sim-muted">{hint}</p>}
    </div>
  );
}

export function PageNotices({ check }: { check: PageCheck }) {
  return (
    <div data-testid="sim-page-notices">
      <p class="sim-muted">{check.pageUrl}</p>
      {check.notices.length === 0 && <p>页面被框进宿主后，没有需要注意的地方。</p>}
      <ul class="sim-notices">
        {check.notices.map((notice) => {
          const { title, detail, fix } = noticeText(notice, 'zh');
          return (
            <li key={notice.kind} data-kind={notice.kind}>
              <strong>{title}</strong>
              <p>{detail}</p>
              <p>修正：{fix}</p>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
