// How the container behaves: its answer to authorization requests (with the dialog for "ask"), the faults
// aimed at its methods, and the client it claims to be at the next load of the host page.
import { useState } from 'preact/hooks';
import {
  AUTHORIZATION_POLICIES,
  DEFAULT_LATE_DELAY_MS,
  DELAYING_MODES,
  FAULT_MODES,
  type AuthorizationPolicy,
  type EmulatedDevice,
  type FaultMode,
  type SimulatorSettings,
} from '../settings';
import { KNOWN_METHODS } from './known-methods';
import type { ContainerSim } from './scripting';

/**
 * Keyed by the whole AuthorizationPolicy type, so a policy added to the settings does not compile
 * until it has a label here.
 */
const POLICY_LABELS: Record<AuthorizationPolicy, string> = { allow: '允许', deny: '拒绝', ask: '询问' };

/**
 * Read in two places by Faults: the mode menu and the list of active faults. The Record type makes
 * a mode without a label a compile error.
 */
const MODE_LABELS: Record<FaultMode, string> = {
  error: '报错',
  hang: '不回答',
  false: '回答失败',
  late: '延迟回答',
  throw: '调用抛出',
  both: '两个回调',
  twice: '回答两次',
};

/**
 * Keeps no state of its own: the checked radio comes from settings.authorization, and a click only
 * calls sim.setAuthorization. The mark therefore follows the settings passed in at the next
 * render. The shared input name makes the radios one exclusive group.
 */
export function Authorization({ sim, settings }: { sim: ContainerSim; settings: SimulatorSettings }) {
  return (
    <div class="sim-row">
      {AUTHORIZATION_POLICIES.map((policy) => (
        <label key={policy}>
          <input
            type="radio"
            name="sim-authorization"
            value={policy}
            checked={settings.authorization === policy}
            onChange={() => sim.setAuthorization(policy)}
          />
          {POLICY_LABELS[policy]}
        </label>
      ))}
    </div>
  );
}

// Requests waiting for an answer while the policy is "ask"; the oldest is shown as a dialog.
export function AuthorizationDialog({ sim }: { sim: ContainerSim }) {
  // An empty list leaves first undefined and nothing is drawn. Both buttons pass first.id, which
  // ties the answer to the request the person actually read, even if the waiting list has changed
  // since the dialog was drawn. Further requests wait their turn and appear one at a time.
  const [first] = sim.pendingAuthorizations();
  if (!first) return null;
  return (
    <div class="sim-dialog-layer" role="dialog" aria-modal="true" aria-labelledby="sim-dialog-title">
      <div class="sim-dialog">
        <h2 id="sim-dialog-title">授权请求</h2>
        <p>
          应用请求使用「<strong>{first.label}</strong>」
        </p>
        <p class="sim-muted">{first.api}</p>
        <div class="sim-row sim-dialog-actions">
          <button
            type="button"
            data-testid="sim-deny"
            onClick={() => sim.answerAuthorization(false, first.id)}
          >
            拒绝
          </button>
          <button
            type="button"
            class="sim-primary"
            data-testid="sim-allow"
            onClick={() => sim.answerAuthorization(true, first.id)}
          >
            允许
          </button>
        </div>
      </div>
    </div>
  );
}

// `seen`: the methods called this session, besides the known ones a fault is not marked for.
export function Faults({
  sim,
  settings,
  seen,
}: {
  sim: ContainerSim;
  settings: SimulatorSettings;
  seen: ReadonlySet<string>;
}) {
  // Free text, trimmed as it is typed. The datalist only suggests names, so a fault can be aimed
  // at a method that is not in KNOWN_METHODS.
  const [key, setKey] = useState('ZefraApp.remoteSkill');
  const [mode, setMode] = useState<FaultMode>('error');
  // Kept as text so that a half-typed number can stay in the field; it is converted only when the
  // inject button is pressed, where "250" is sent as 250.
  const [delay, setDelay] = useState(String(DEFAULT_LATE_DELAY_MS));
  // Decides both whether the delay field is shown and whether delayMs is sent. For the other modes
  // the options object is empty, so delay text left over from an earlier choice has no effect, yet
  // it is still there when a delaying mode is picked again.
  const delays = DELAYING_MODES.has(mode);
  // The settings hold faults by method name, so a name has at most one fault and can serve as the
  // list key. An empty list also disables the button that clears them.
  const faults = Object.entries(settings.faults);
  // A name in neither set gets the muted note in the list below, which helps to spot a misspelt
  // method. The note blocks nothing: the fault stays set, and the note goes once the method turns
  // up in seen.
  const known = new Set([...KNOWN_METHODS, ...seen]);
  return (
    <div class="sim-groups">
      <div class="sim-row">
        <input
          list="sim-known-methods"
          value={key}
          onInput={(e) => setKey(e.currentTarget.value.trim())}
          aria-label="Domain.method"
        />
        <datalist id="sim-known-methods">
          {KNOWN_METHODS.map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
        <select
          value={mode}
          onChange={(e) => setMode(e.currentTarget.value as FaultMode)}
          aria-label="故障方式"
        >
          {FAULT_MODES.map((m) => (
            <option key={m} value={m}>
              {MODE_LABELS[m]}
            </option>
          ))}
        </select>
        {delays && (
          <input
            class="sim-number"
            value={delay}
            onInput={(e) => setDelay(e.currentTarget.value)}
            aria-label="延迟毫秒"
          />
        )}
        <button type="button" onClick={() => sim.fail(key, mode, delays ? { delayMs: Number(delay) } : {})}>
          注入
        </button>
        <button type="button" onClick={() => sim.clearFaults()} disabled={faults.length === 0}>
          全部清除
        </button>
      </div>
      <ul class="sim-list">
        {faults.map(([name, fault]) => (
          <li key={name}>
            <code>{name}</code> {MODE_LABELS[fault.mode]}
            {DELAYING_MODES.has(fault.mode) && ` ${fault.delayMs ?? DEFAULT_LATE_DELAY_MS} ms`}
            {!known.has(name) && <span class="sim-muted"> · 还没有见过这个方法</span>}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The position in this list is the option's value, and position 0 is what the menu falls back to.
 * Keep each pair of version and device unique, because the lookup stops at the first match, and
 * each label unique, because it is the option's key. A null version marks the entries for ordinary
 * browsers.
 */
const CLIENT_CHOICES: readonly {
  label: string;
  version: string | null;
  device: EmulatedDevice;
}[] = [
  { label: '普通浏览器', version: null, device: 'desktop' },
  { label: '安卓手机浏览器', version: null, device: 'android' },
  { label: 'iPhone 聊天应用内浏览器', version: null, device: 'ios-messenger' },
  { label: 'Velkor 1.0.70 Android', version: '1.0.70', device: 'android' },
  { label: 'Velkor 1.0.70 iOS', version: '1.0.70', device: 'ios' },
  { label: 'Velkor 1.0.55 Android', version: '1.0.55', device: 'android' },
  { label: 'Velkor 1.0.51 Android', version: '1.0.51', device: 'android' },
];

export function ClientChoice({ sim, settings }: { sim: ContainerSim; settings: SimulatorSettings }) {
  // Both fields must match, since one version appears with several devices: "1.0.70" with "ios"
  // gives index 4, with "android" index 3. Settings that match no entry give -1, which Math.max
  // turns into 0, so the menu then shows the first entry.
  const index = CLIENT_CHOICES.findIndex(
    (c) => c.version === settings.client.version && c.device === settings.client.device,
  );
  return (
    <select
      aria-label="客户端"
      value={String(Math.max(0, index))}
      onChange={(e) => {
        // The option value is the index as text, so "5" becomes 5 and picks the 1.0.55 Android
        // entry. The check on choice below covers an index outside the list.
        const choice = CLIENT_CHOICES[Number(e.currentTarget.value)];
        // The client is set before the reload because the host page takes it up only when it
        // loads. If emulateNativeClient returns false, the host is left running as it is. The
        // reload's promise is dropped on purpose with void; nothing here waits for it.
        if (choice && sim.emulateNativeClient(choice.version, choice.device)) void sim.reloadHost();
      }}
    >
      {CLIENT_CHOICES.map((c, i) => (
        <option key={c.label} value={String(i)}>
          {c.label}
        </option>
      ))}
    </select>
  );
}
