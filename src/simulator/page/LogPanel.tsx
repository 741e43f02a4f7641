// The live log: container calls with their answers and times, monitor records, raised events, streams and
// the host's messages to the page above, oldest first, each with the number it got when it came, a page
// at a time. Every value is shown as JSON text, never as markup.
import { useState } from 'preact/hooks';
import { toLogJson } from '../../common/values';
import type { RecordedCall } from '../link';
import type { SimulatorHub } from './hub';
import type { SessionLog } from './session-log';

/**
 * Counts rows left after filtering, not entries in the log.
 */
export const PAGE_SIZE = 100;
/**
 * Compared with "Domain.method" of each call in rowsOf, and also shown in the label of the
 * checkbox that hides these calls.
 */
const MONITOR_EVENT = 'Monitor.event';

type Tab = 'calls' | 'records' | 'events' | 'streams' | 'messages';

const TABS: readonly { tab: Tab; label: string }[] = [
  { tab: 'calls', label: '容器调用' },
  { tab: 'records', label: '埋点记录' },
  { tab: 'events', label: '容器事件' },
  { tab: 'streams', label: '流式响应' },
  { tab: 'messages', label: '上层消息' },
];

/**
 * A call is in state none from the moment it is recorded until its answer arrives, so its title
 * changes while the row stays in place.
 */
const OUTCOME_LABELS: Record<RecordedCall['outcome'], string> = {
  success: '成功',
  error: '失败',
  none: '等待回答',
};

/**
 * The common shape that all five tabs are reduced to, so filtering, paging and drawing need not
 * know which log a row came from.
 */
interface Row {
  number: number;
  title: string;
  body: unknown;
  /**
   * Set only for rows of the calls tab; elsewhere it stays undefined and hides nothing.
   */
  monitor?: boolean;
}

/**
 * The action comes from the mini-app's call parameters and can be of any type, so only a string is
 * used. The leading space is part of the result, which lets callTitle append it without a check.
 */
function remoteAction(params: Record<string, unknown>): string {
  const action = params.action;
  return typeof action === 'string' ? ` ${action}` : '';
}

export function callTitle(call: RecordedCall): string {
  // Compared with null and not by truthiness, so a call answered in 0 ms still shows its time. An
  // unanswered call has none.
  const time = call.durationMs === null ? '' : ` · ${call.durationMs} ms`;
  // A call to ZefraApp.remoteSkill with action "save" that succeeded in 12 ms reads
  // "ZefraApp.remoteSkill save · 成功 · 12 ms". The filter searches this text, so calls can be found
  // by action or outcome too.
  return `${call.domain}.${call.method}${remoteAction(call.params)} · ${OUTCOME_LABELS[call.outcome]}${time}`;
}

function numbered<T>(log: SessionLog<T>, row: (item: T) => Omit<Row, 'number'>): Row[] {
  // Adding the dropped count keeps an entry's number fixed when older ones are discarded: with 40
  // dropped, the first one kept is still 41. The numbers are also the list keys, so an open row
  // stays with its own entry.
  return log.items.map((item, i) => ({ number: log.dropped + i + 1, ...row(item) }));
}

function rowsOf(hub: SimulatorHub, tab: Tab): Row[] {
  switch (tab) {
    case 'calls':
      return numbered(hub.callLog, (c) => ({
        title: callTitle(c),
        body: { params: c.params, answer: c.answer },
        monitor: `${c.domain}.${c.method}` === MONITOR_EVENT,
      }));
    case 'records':
      return numbered(hub.recordLog, (r) => ({ title: String(r.type ?? '(无 type)'), body: r }));
    case 'events':
      return numbered(hub.eventLog, (e) => ({ title: e.name, body: e.detail }));
    case 'streams':
      // Streams have no dropped count, so the number is just the place in the map. The hub moves a
      // stream to the end at each fragment, so the numbers can shift while several streams run,
      // and the last row is the one that received data most recently. A failed stream is labelled
      // as failed even if it is also done.
      return [...hub.streams.values()].map((s, i) => ({
        number: i + 1,
        title: `${s.action} ${s.callId} · ${s.fragments} 片${s.failed ? ' · 失败' : s.done ? ' · 完成' : ''}`,
        body: s.text,
      }));
    default:
      return numbered(hub.parentMessageLog, (m) => ({ title: String(m.type ?? '(无 type)'), body: m }));
  }
}

// The body is written out only while its row is open: a page of closed rows stays cheap to redraw.
function LogRow({ row }: { row: Row }) {
  // Mirrors the state of the details element through onToggle, so that the body can be left out of
  // the page while closed. A string body, such as a stream's text, is shown as it is; other values
  // go through toLogJson.
  const [open, setOpen] = useState(false);
  return (
    <details open={open} onToggle={(e) => setOpen(e.currentTarget.open)}>
      <summary>
        <span class="sim-log-number">#{row.number}</span> <span>{row.title}</span>
      </summary>
      {open && <pre>{typeof row.body === 'string' ? row.body : toLogJson(row.body, 2)}</pre>}
    </details>
  );
}

// Page numbers from 1; null follows the newest page as rows come.
function Pager({
  page,
  pages,
  onPage,
}: {
  page: number;
  pages: number;
  /**
   * The last-page button passes null, not the page count. Going from page 2 to 3 with the next
   * button fixes page 3, and the view stays there when page 4 appears; null moves on to page 4.
   */
  onPage: (page: number | null) => void;
}) {
  if (pages <= 1) return null;
  return (
    <div class="sim-row sim-pager">
      <button type="button" disabled={page === 1} onClick={() => onPage(1)} aria-label="第一页">
        «
      </button>
      <button type="button" disabled={page === 1} onClick={() => onPage(page - 1)} aria-label="上一页">
        ‹
      </button>
      <span>
        第 {page} / {pages} 页
      </span>
      <button type="button" disabled={page === pages} onClick={() => onPage(page + 1)} aria-label="下一页">
        ›
      </button>
      <button type="button" disabled={page === pages} onClick={() => onPage(null)} aria-label="最新一页">
        »
      </button>
    </div>
  );
}

export function LogPanel({ hub }: { hub: SimulatorHub }) {
  const [tab, setTab] = useState<Tab>('calls');
  const [filter, setFilter] = useState('');
  const [hideMonitor, setHideMonitor] = useState(true);
  const [chosenPage, setChosenPage] = useState<number | null>(null);
  // Rows for the whole tab are built at each render, titles included, since the filter and the
  // counts need them all. Only the slice for one page is drawn.
  const all = rowsOf(hub, tab);
  const needle = filter.toLowerCase();
  const hidden = (row: Row) => tab === 'calls' && hideMonitor && row.monitor;
  // Matches titles only, ignoring case; bodies are not searched. An empty filter lets every row
  // through that is not hidden.
  const shown = all.filter((row) => !hidden(row) && (!needle || row.title.toLowerCase().includes(needle)));
  // At least 1, so an empty log still has a valid page. 250 rows give 3 pages.
  const pages = Math.max(1, Math.ceil(shown.length / PAGE_SIZE));
  // Clearing the log or narrowing the rows can leave the chosen page past the end: page 5 of 2 is
  // shown as 2. The choice itself is not changed, so page 5 comes back if enough rows return.
  const page = chosenPage === null ? pages : Math.min(chosenPage, pages);
  // Pages count from 1, so page 3 of 250 rows takes positions 200 to 299 and finds 50 rows there.
  const rows = shown.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  const choose = (next: Tab) => {
    setTab(next);
    // A page number means nothing in another log, so each tab opens at its newest page. The filter
    // text is kept.
    setChosenPage(null);
  };
  return (
    <div>
      <div class="sim-row sim-tabs" role="tablist">
        {TABS.map(({ tab: t, label }) => (
          <button type="button" role="tab" key={t} aria-selected={t === tab} onClick={() => choose(t)}>
            {label}
          </button>
        ))}
        <input
          placeholder="筛选"
          value={filter}
          onInput={(e) => {
            setFilter(e.currentTarget.value);
            // A new filter gives a new set of pages, so the view returns to the newest matches.
            setChosenPage(null);
          }}
          aria-label="筛选"
        />
        <button type="button" onClick={() => hub.clearLog()}>
          清空
        </button>
      </div>
      {tab === 'calls' && (
        <label class="sim-row">
          <input
            type="checkbox"
            checked={hideMonitor}
            onChange={(e) => setHideMonitor(e.currentTarget.checked)}
          />
          隐藏 {MONITOR_EVENT}（埋点记录里都有）
        </label>
      )}
      <p class="sim-muted" data-testid="sim-log-count">
        共 {all.length} 条{shown.length < all.length ? `，显示 ${shown.length} 条` : ''}
      </p>
      <Pager page={page} pages={pages} onPage={setChosenPage} />
      <ol class="sim-log" data-testid={`sim-log-${tab}`}>
        {rows.map((row) => (
          <li key={row.number}>
            <LogRow row={row} />
          </li>
        ))}
      </ol>
    </div>
  );
}
