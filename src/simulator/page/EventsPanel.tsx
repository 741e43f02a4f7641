// Buttons that raise the container's events on the host page, and the readings of the phone's sensors and
// speech recognition that the host forwards into the mini-app frame.
import { useState } from 'preact/hooks';
import type { UnknownRecord } from '../../common/values';
import type { ContainerSim } from './scripting';

/**
 * The label doubles as the key inside its group, so it must be unique there. The name need not be:
 * several buttons raise the same event with a different detail.
 */
interface EventButton {
  label: string;
  name: string;
  /**
   * Handed to sim.raise unchanged; an event without data carries an empty object.
   */
  detail: UnknownRecord;
}

/**
 * ContainerEvents draws one row for each group and one button for each entry, so a new event needs
 * only a new entry here. Group names serve as keys and must differ. Opposite states are separate
 * buttons, not a toggle, so the same state can be raised twice in a row to see how the host copes
 * with a repeat.
 */
const CONTAINER_EVENTS: readonly { group: string; buttons: EventButton[] }[] = [
  {
    group: '可见性',
    buttons: [
      { label: '隐藏', name: 'Tovarin.WebContainer.VisibilityChange', detail: { visibilityState: 'hidden' } },
      {
        label: '显示',
        name: 'Tovarin.WebContainer.VisibilityChange',
        detail: { visibilityState: 'visible' },
      },
    ],
  },
  {
    group: '应用状态',
    buttons: [
      {
        label: '进入后台',
        name: 'Tovarin.WebContainer.ApplicationEvent',
        detail: { appState: 'background' },
      },
      {
        label: '回到前台',
        name: 'Tovarin.WebContainer.ApplicationEvent',
        detail: { appState: 'foreground' },
      },
    ],
  },
  {
    group: '声音',
    buttons: [
      { label: '静音', name: 'Tovarin.WebContainer.Mute', detail: { isMute: true } },
      { label: '取消静音', name: 'Tovarin.WebContainer.Mute', detail: { isMute: false } },
      { label: '音频中断', name: 'Tovarin.WebContainer.AudioInterrupt', detail: {} },
    ],
  },
  {
    group: '缩放',
    buttons: [
      { label: '放大 zoomin', name: 'Tovarin.WebContainer.Resize', detail: { action: 'zoomin' } },
      { label: '还原 zoomout', name: 'Tovarin.WebContainer.Resize', detail: { action: 'zoomout' } },
    ],
  },
  {
    group: '调试',
    buttons: [
      { label: '安全事件', name: 'Tovarin.ZefraApp.OnSafeEvent', detail: {} },
      { label: '圈选 开', name: 'Tovarin.ZefraApp.InspectMode', detail: { isInspectMode: 'enable' } },
      { label: '圈选 关', name: 'Tovarin.ZefraApp.InspectMode', detail: { isInspectMode: 'disable' } },
      { label: '清除圈选', name: 'Tovarin.ZefraApp.InspectMode', detail: { isInspectMode: 'clear' } },
    ],
  },
  {
    group: '收藏',
    buttons: [
      { label: '已收藏', name: 'Tovarin.ZefraApp.onFavorite', detail: { appFavorited: true } },
      { label: '未收藏', name: 'Tovarin.ZefraApp.onFavorite', detail: { appFavorited: false } },
    ],
  },
];

// The theme reaches the host only as a message from the page above it.
const themeMessage = (theme: string) => ({
  type: 'TOVARIN_EVENT',
  eventType: 'Tovarin.WebContainer.ThemeChanged',
  eventData: { theme },
});

/**
 * Events leave here by two routes. The theme buttons go through sim.postToHost with the envelope
 * from themeMessage, so "dark" travels as eventData { theme: "dark" }. The buttons from the table
 * go through sim.raise with their name and detail. No state is kept, so the panel does not show
 * which theme or visibility was sent last.
 */
export function ContainerEvents({ sim }: { sim: ContainerSim }) {
  return (
    <div class="sim-groups">
      <div class="sim-row">
        <span class="sim-row-label">主题</span>
        <button type="button" onClick={() => sim.postToHost(themeMessage('dark'))}>
          深色
        </button>
        <button type="button" onClick={() => sim.postToHost(themeMessage('light'))}>
          浅色
        </button>
      </div>
      {CONTAINER_EVENTS.map(({ group, buttons }) => (
        <div class="sim-row" key={group}>
          <span class="sim-row-label">{group}</span>
          {buttons.map((b) => (
            <button type="button" key={b.label} title={b.name} onClick={() => sim.raise(b.name, b.detail)}>
              {b.label}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Gives a finite number for whatever is typed: "9.8" becomes 9.8, while "-", "abc" and "Infinity"
 * become 0. An empty field is also 0, because Number of an empty string is 0.
 */
const numberField = (text: string) => (Number.isFinite(Number(text)) ? Number(text) : 0);

// The speech session to answer: the last one the host started, unless one is typed in.
function lastAsrSession(sim: ContainerSim): string {
  // Domain and method are both compared, so other ASR calls do not count. The search covers the
  // calls still held in the log; after the log is cleared there is no session to find until the
  // host starts another.
  const started = sim.calls.filter((c) => c.domain === 'ASR' && c.method === 'startRecognize');
  const last = started[started.length - 1];
  // The id is turned into text, so 7 becomes "7". With no start call, or one without an id, the
  // result is an empty string.
  return last ? String(last.params.id ?? '') : '';
}

/**
 * Each field holds raw text and is converted only on its way out. Sending clears nothing, so the
 * same reading or result can be raised again with another click.
 */
export function SensorsAndSpeech({ sim }: { sim: ContainerSim }) {
  // Text rather than numbers, so that unfinished input such as "-" or "0." is not rewritten while
  // the person is typing.
  const [xyz, setXyz] = useState(['0.1', '0.2', '9.8']);
  const [direction, setDirection] = useState('90');
  // Empty means follow the latest session; a typed id takes precedence until the field is emptied
  // again.
  const [session, setSession] = useState('');
  const [text, setText] = useState('你好');
  // Sent only with a recognition result. Untick it to raise partial results for a session, then
  // tick it for the closing one. The button for no detected speech sends an error code and ignores
  // both this and the text.
  const [final, setFinal] = useState(true);
  // Worked out again at each render from the three fields. The same values serve all three motion
  // buttons: as x, y, z for the gyroscope and the accelerometer, and as alpha, beta, gamma for
  // device motion. With "-" typed in the second field, y is 0 while the field still shows "-".
  const [x, y, z] = xyz.map(numberField);
  // Builds a new array instead of changing the old one, because a state setter given the same
  // array would not redraw. For example, setAxis(1, "5") on the starting values gives "0.1", "5",
  // "9.8".
  const setAxis = (i: number, value: string) => setXyz(xyz.map((v, j) => (j === i ? value : v)));
  // A function, so the session is looked up at the click and not at the last render; a recognition
  // started in between is still the one answered.
  const asrId = () => session || lastAsrSession(sim);
  return (
    <div class="sim-groups">
      <div class="sim-row">
        <span class="sim-row-label">x y z</span>
        {xyz.map((value, i) => (
          <input
            key={i}
            class="sim-number"
            value={value}
            onInput={(e) => setAxis(i, e.currentTarget.value)}
          />
        ))}
      </div>
      <div class="sim-row">
        <button
          type="button"
          onClick={() => sim.raise('Tovarin.Sensor.onGyroscopeChange', { x, y, z, timestamp: Date.now() })}
        >
          陀螺仪
        </button>
        <button type="button" onClick={() => sim.raise('Tovarin.Sensor.onAccelerometerChange', { x, y, z })}>
          加速度
        </button>
        <button
          type="button"
          onClick={() => sim.raise('Tovarin.Sensor.onDeviceMotionChange', { alpha: x, beta: y, gamma: z })}
        >
          设备方向
        </button>
      </div>
      <div class="sim-row">
        <span class="sim-row-label">罗盘</span>
        <input class="sim-number" value={direction} onInput={(e) => setDirection(e.currentTarget.value)} />
        <button
          type="button"
          onClick={() => sim.raise('Tovarin.Sensor.onCompassChange', { direction: numberField(direction) })}
        >
          发送
        </button>
      </div>
      <div class="sim-row">
        <span class="sim-row-label">语音</span>
        <input
          placeholder="会话 id（默认最近一次）"
          value={session}
          onInput={(e) => setSession(e.currentTarget.value)}
        />
        <input value={text} onInput={(e) => setText(e.currentTarget.value)} />
        <label>
          <input type="checkbox" checked={final} onChange={(e) => setFinal(e.currentTarget.checked)} />
          最终结果
        </label>
      </div>
      <div class="sim-row">
        <button
          type="button"
          onClick={() => sim.raise('Tovarin.ASR.OnResult', { id: asrId(), result: text, isFinal: final })}
        >
          识别结果
        </button>
        <button
          type="button"
          onClick={() => sim.raise('Tovarin.ASR.OnResult', { id: asrId(), errorCode: 40 })}
        >
          未检测到语音
        </button>
      </div>
    </div>
  );
}
