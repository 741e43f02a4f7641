// What the phone and the remote service hold: native storage entries, the host page's own copies of the
// bridge cache, and the remote service's records; each bridge cache entry with its dirty flag and its
// checkpoint. Read again a moment after each container call (every write is one), or on demand.
import { useEffect, useState } from 'preact/hooks';
import type { ContainerSim } from './scripting';
import type { BridgeCacheView, RemoteRecordView } from './storage-view';

/**
 * In characters of the stored text; a longer value is cut there and ends with an ellipsis, so 121
 * characters show as 120 plus the mark.
 */
const PREVIEW = 120;
// Long enough for the write that a call starts to have landed.
const REREAD_AFTER_MS = 150;

const preview = (text: string) => (text.length > PREVIEW ? `${text.slice(0, PREVIEW)}…` : text);
/**
 * Null means there is no time to show and gives a dash; 0 is a real time and is formatted.
 */
const time = (ms: number | null) => (ms === null ? '—' : new Date(ms).toLocaleTimeString());

/**
 * Shared by the native entries and the host page's copies, so the two can be compared field by
 * field. The request, error and checkpoint parts appear only when present, and an unknown key
 * count in the checkpoint shows as a question mark.
 */
function BridgeCache({ entry }: { entry: BridgeCacheView }) {
  const checkpoint = entry.checkpoint;
  return (
    <div class="sim-bridge-cache">
      <span class={entry.dirty ? 'sim-badge sim-dirty' : 'sim-badge sim-clean'}>
        {entry.dirty ? 'dirty' : 'clean'}
      </span>
      <span>{entry.keyCount} 个键</span>
      <span>更新 {time(entry.updatedAt)}</span>
      {entry.lastRequestId && <span>请求 {entry.lastRequestId}</span>}
      {entry.lastError && <span class="sim-error">{entry.lastError}</span>}
      {checkpoint && (
        <span>
          检查点 {checkpoint.confirmedStage} · {checkpoint.snapshotHash} · {checkpoint.keyCount ?? '?'} 键
        </span>
      )}
    </div>
  );
}

export function StoragePanel({ sim, callCount }: { sim: ContainerSim; callCount: number }) {
  const [remote, setRemote] = useState<RemoteRecordView[]>([]);
  const [remoteError, setRemoteError] = useState('');
  const [asked, setAsked] = useState(0);
  // Each change of callCount cancels the waiting timer and starts a new one, so a burst of calls
  // closer together than 150 ms leads to one read after the last. The refresh button works by
  // raising asked, which is there only to run this effect again. A failed read keeps the earlier
  // records on screen beside the error; the next success clears it.
  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      sim.remoteStorage().then(
        (records) => current && (setRemote(records), setRemoteError('')),
        (error: unknown) => current && setRemoteError(String(error)),
      );
    }, REREAD_AFTER_MS);
    return () => {
      // Clearing the timer stops a read that has not begun, but not one already under way. This
      // flag makes a late answer from that one be ignored, so it cannot overwrite newer records or
      // set state after the panel is gone.
      current = false;
      clearTimeout(timer);
    };
  }, [sim, callCount, asked]);
  // The native entries and the host's copies are read directly at each render, without the delay.
  // They can therefore be ahead of the remote list for a moment; when new remote records arrive,
  // the redraw reads both again.
  const native = sim.nativeStorage();
  const copies = sim.hostStoreCopies();
  return (
    <div class="sim-groups" data-testid="sim-storage">
      <div class="sim-row">
        <button type="button" onClick={() => setAsked(asked + 1)}>
          刷新
        </button>
      </div>
      <h3>原生存储（{native.length}）</h3>
      <ul class="sim-list">
        {native.map((e) => (
          <li key={`${e.namespace}:${e.key}`}>
            <code>{e.namespace}</code> / <code>{e.key}</code>
            {e.bridgeCache ? <BridgeCache entry={e.bridgeCache} /> : <pre>{preview(e.value)}</pre>}
          </li>
        ))}
      </ul>
      <h3>宿主页面本地副本（{copies.length}）</h3>
      <ul class="sim-list">
        {copies.map((c) => (
          <li key={c.key}>
            <code>{c.key}</code>
            <BridgeCache entry={c.bridgeCache} />
          </li>
        ))}
      </ul>
      <h3>远端服务（{remote.length}）</h3>
      {remoteError && <p class="sim-error">{remoteError}</p>}
      <ul class="sim-list">
        {remote.map((r) => (
          <li key={`${r.artifactId}:${r.key}`}>
            <code>{r.artifactId}</code> / <code>{r.key}</code> · 写入 {r.writes} 次 · {time(r.updatedAt)}
            {r.keyCount !== null && ` · ${r.keyCount} 个键`}
            {r.bridgeRequestId && ` · ${r.bridgeRequestId}`}
            <pre>{preview(r.value)}</pre>
          </li>
        ))}
      </ul>
    </div>
  );
}
