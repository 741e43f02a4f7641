// The live log: container calls, monitor records, raised events, streams and the host's messages to the
// page above, newest first. Every value is shown as JSON text, never as markup.
import { useState } from 'preact/hooks';
import { toLogJson } from '../../common/values';
import type { SimulatorHub } from './hub';

const SHOWN = 200;

type Tab = 'calls' | 'records' | 'events' | 'streams' | 'messages';

const TABS: readonly { tab: Tab; label: string }[] = [
  { tab: 'calls', label: '容器调用' },
  { tab: 'records', label: '埋点记录' },
  { tab: 'events', label: '容器事件' },
  { tab: 'streams', label: '流式响应' },
  { tab: 'messages', label: '上层消息' },
];

interface Row {
  title: string;
  body: unknown;
}

function remoteAction(params: Record<string, unknown>): string {
  const action = params.action;
  return typeof action === 'string' ? ` ${action}` : '';
}

function rowsOf(hub: SimulatorHub, tab: Tab): { rows: Row[]; total: number } {
  const pick = <T,>(list: T[], row: (item: T) => Row) => ({
    rows: list.slice(-SHOWN).reverse().map(row),
    total: list.length,
  });
  switch (tab) {
    case 'calls':
      return pick(hub.calls, (c) => ({
        title: `${c.domain}.${c.method}${remoteAction(c.params)}`,
        body: c.params,
      }));
    case 'records':
      return pick(hub.records, (r) => ({ title: String(r.type ?? '(无 type)'), body: r }));
    case 'events':
      return pick(hub.events, (e) => ({ title: e.name, body: e.detail }));
    case 'streams':
      return pick([...hub.streams.values()], (s) => ({
        title: `${s.action} ${s.callId} · ${s.fragments} 片${s.failed ? ' · 失败' : s.done ? ' · 完成' : ''}`,
        body: s.text,
      }));
    default:
      return pick(hub.parentMessages, (m) => ({ title: String(m.type ?? '(无 type)'), body: m }));
  }
}

// The body is written out only while its row is open: a closed log of hundreds of rows stays cheap to redraw.
function LogRow({ row }: { row: Row }) {
  const [open, setOpen] = useState(false);
  return (
    <details open={open} onToggle={(e) => setOpen(e.currentTarget.open)}>
      <summary>{row.title}</summary>
      {open && <pre>{typeof row.body === 'string' ? row.body : toLogJson(row.body, 2)}</pre>}
    </details>
  );
}

export function LogPanel({ hub }: { hub: SimulatorHub }) {
  const [tab, setTab] = useState<Tab>('calls');
  const [filter, setFilter] = useState('');
  const { rows, total } = rowsOf(hub, tab);
  const shown = filter ? rows.filter((r) => r.title.toLowerCase().includes(filter.toLowerCase())) : rows;
  return (
    <div>
      <div class="sim-row sim-tabs" role="tablist">
        {TABS.map(({ tab: t, label }) => (
          <button type="button" role="tab" key={t} aria-selected={t === tab} onClick={() => setTab(t)}>
            {label}
          </button>
        ))}
        <input
          placeholder="筛选"
          value={filter}
          onInput={(e) => setFilter(e.currentTarget.value)}
          aria-label="筛选"
        />
        <button type="button" onClick={() => hub.clearLog()}>
          清空
        </button>
      </div>
      <p class="sim-muted">
        共 {total} 条{total > SHOWN ? `，显示最近 ${SHOWN} 条` : ''}
      </p>
      <ol class="sim-log" data-testid={`sim-log-${tab}`}>
        {shown.map((row, i) => (
          <li key={total - i}>
            <LogRow row={row} />
          </li>
        ))}
      </ol>
    </div>
  );
}
