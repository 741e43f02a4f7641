// The simulator page: the phone with the host page on the left, the container's controls and logs on the
// right, and the authorization dialog over both while a request waits.
import { useEffect, useRef, useState } from 'preact/hooks';
import { toStringValue } from '../../common/values';
import { Authorization, AuthorizationDialog, ClientChoice, Faults } from './ControlsPanel';
import { ContainerEvents, SensorsAndSpeech } from './EventsPanel';
import type { SimulatorHub } from './hub';
import { LogPanel } from './LogPanel';
import { hostedPageAddress } from './page-check';
import { LoadFailureOverlay, PageNotices } from './PagePanels';
import { PHONE_SIZES, type Phone, type PhoneSize } from './phone';
import type { ContainerSim } from './scripting';
import { StoragePanel } from './StoragePanel';
import { useHubVersion } from './use-hub';

const TOAST_MS = 1500;

/**
 * The size and landscape are starting values only: PhoneStage copies them into its state, so
 * passing others later does not change the phone.
 */
export interface AppProps {
  hub: SimulatorHub;
  sim: ContainerSim;
  phone: Phone;
  size: PhoneSize;
  landscape: boolean;
}

// The text of the newest toast the host asked the phone to show among the calls after number `after`.
function toastText(hub: SimulatorHub, after: number): string {
  // Later matches overwrite earlier ones, so the newest toast wins; an empty string means there
  // was none.
  let text = '';
  // Turns a running call number into an index of the kept list: with 100 calls dropped, number 120
  // starts at index 20. A number already dropped, such as 50, would turn negative and make slice
  // count from the end, hence the floor of 0.
  for (const call of hub.calls.slice(Math.max(0, after - hub.callLog.dropped))) {
    if (call.domain === 'Toast' && call.method === 'show') text = toStringValue(call.params.title);
    if (call.domain === 'ZefraApp' && call.method === 'errorToast') {
      text = `${toStringValue(call.params.leftText)} ${toStringValue(call.params.rightText)}`.trim();
    }
  }
  return text;
}

function PhoneStage({ hub, phone, size: initialSize, landscape: initialLandscape }: Omit<AppProps, 'sim'>) {
  const mount = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(initialSize);
  const [landscape, setLandscape] = useState(initialLandscape);
  const [toast, setToast] = useState('');
  // A ref and not state: moving the mark must not cause another render.
  const seen = useRef(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout>>();
  const calls = hub.callLog.count;
  // The frame is a DOM element made outside the component, so it is attached by hand, and only
  // when the phone changes: moving an iframe in the document makes the browser load it again. This
  // effect stands before the resize, so the frame is in place by then.
  useEffect(() => {
    mount.current?.appendChild(phone.frame);
  }, [phone]);
  useEffect(() => phone.resize(size, landscape), [phone, size, landscape]);
  useEffect(() => {
    // Should the count fall below the mark, as from 40 to 0, the smaller number is used, so calls
    // that follow are still looked at. The mark moves on before the early return, so calls without
    // a toast are not scanned again.
    const text = toastText(hub, Math.min(seen.current, calls));
    seen.current = calls;
    if (!text) return;
    setToast(text);
    // Without this the previous toast's timer would hide the new one early: shown at 0 and 1000
    // ms, the second stays until 2500 ms.
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setToast(''), TOAST_MS);
  }, [hub, calls]);
  // Kept apart from the effect above on purpose of timing: as that effect's cleanup it would run
  // at every new call, and a call without a toast would then stop the timer and leave the old
  // toast standing.
  useEffect(() => () => clearTimeout(hideTimer.current), []);
  // A starting size that is not among the presets is put first, so the select has an option for
  // it. Once a preset is chosen, it drops out of the list.
  const sizes = PHONE_SIZES.some((s) => s.name === size.name) ? PHONE_SIZES : [size, ...PHONE_SIZES];
  return (
    <section class="sim-stage">
      <div class="sim-row sim-toolbar">
        <select
          aria-label="机型"
          value={size.name}
          onChange={(e) => setSize(sizes.find((s) => s.name === e.currentTarget.value) ?? size)}
        >
          {sizes.map((s) => (
            <option key={s.name} value={s.name}>
              {s.name} {s.width}×{s.height}
            </option>
          ))}
        </select>
        <label>
          <input
            type="checkbox"
            checked={landscape}
            onChange={(e) => setLandscape(e.currentTarget.checked)}
          />
          横屏
        </label>
      </div>
      <div class="sim-phone">
        <div class="sim-phone-screen" ref={mount} />
        {hub.loadFailure && (
          <LoadFailureOverlay failure={hub.loadFailure} pageUrl={hostedPageAddress(phone.frame.src) ?? ''} />
        )}
        {toast && (
          <div class="sim-toast" role="status">
            {toast}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * The hub's fields are read during render and not copied into state, so the page shows them as of
 * its last render; the panels that change something are handed sim. The reset button reloads the
 * host only after the reset has settled, so the host does not start while it is still under way,
 * and a failed reset leads to no reload.
 */
export function App(props: AppProps) {
  const { hub, sim } = props;
  useHubVersion(hub);
  const settings = hub.current;
  return (
    <div class="sim">
      <PhoneStage hub={hub} phone={props.phone} size={props.size} landscape={props.landscape} />
      <aside class="sim-panel">
        <div class="sim-row sim-toolbar">
          <ClientChoice sim={sim} settings={settings} />
          <button type="button" onClick={() => void sim.reloadHost()}>
            重新载入宿主
          </button>
          <button type="button" onClick={() => void sim.reset().then(() => sim.reloadHost())}>
            重置
          </button>
          <span class="sim-muted">宿主载入 {hub.hostLoads} 次</span>
        </div>
        {hub.pageCheck && (
          <details open>
            <summary>页面检查（{hub.pageCheck.notices.length} 项）</summary>
            <PageNotices check={hub.pageCheck} />
          </details>
        )}
        <details open>
          <summary>容器事件</summary>
          <ContainerEvents sim={sim} />
        </details>
        <details>
          <summary>传感器与语音识别</summary>
          <SensorsAndSpeech sim={sim} />
        </details>
        <details open>
          <summary>授权策略</summary>
          <Authorization sim={sim} settings={settings} />
        </details>
        <details>
          <summary>故障注入</summary>
          <Faults sim={sim} settings={settings} seen={hub.seenMethods} />
        </details>
        <details open>
          <summary>记录</summary>
          <LogPanel hub={hub} />
        </details>
        <details>
          <summary>存储</summary>
          <StoragePanel sim={sim} callCount={hub.callLog.count} />
        </details>
      </aside>
      <AuthorizationDialog sim={sim} />
    </div>
  );
}
