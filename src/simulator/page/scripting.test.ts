// @vitest-environment happy-dom
import type { UnknownRecord } from '../../common/values';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedContainer } from '../container';
import { createMemoryRemoteStore } from '../services/remote-store';
import { answerOf, caller, remoteSkillPayload, settled } from '../simulator.testkit';
import { SimulatorHub } from './hub';
import type { Phone } from './phone';
import { createContainerSim } from './scripting';

// The simulator page's hub and face, with the container it drives in the same test window.
function simulator() {
  // A new hub per call gives each test its own logs, settings and load count, which the exact
  // indexes, ids and counts below rely on.
  const hub = new SimulatorHub();
  // The same store goes to the scripting face and to the container, so what a remoteSkill call
  // writes is what sim.remoteStorage() lists and sim.reset() clears.
  const remoteStore = createMemoryRemoteStore();
  const reloads = { count: 0 };
  // Only the members these tests reach are given, hence the cast. reload just counts and loads
  // nothing, so a test that awaits sim.reloadHost() has to call hub.hostReady itself or the
  // promise stays pending.
  const phone = {
    reload: () => (reloads.count += 1),
    hostWindow: () => window,
    appWindow: () => null,
  } as unknown as Phone;
  const sim = createContainerSim({ hub, phone, remoteStore, store: localStorage });
  const container = createSimulatedContainer({
    win: window,
    link: hub,
    remoteStore,
    // Must be the storage that sim was given as store; otherwise nativeStorage() and reset() would
    // look at a different place from the one the bridge writes to.
    nativeStore: () => localStorage,
  });
  // Plays the part of the host page's first load: it brings hostLoads to 1 and gives the hub a
  // host, without which sim.raise refuses every name.
  hub.hostReady({ raise: container.raise, userAgent: () => navigator.userAgent });
  return { hub, sim, call: caller(container.bridge), reloads, remoteStore };
}

// localStorage belongs to the test window, not to the hub, so a new simulator() alone would still
// see an earlier test's entries.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('containerSim', () => {
  it('whenCalled settles with a call already made or one still to come, from the index asked', async () => {
    const { sim, call } = simulator();
    call('Toast', 'show', { title: 'first' });
    await expect(sim.whenCalled('Toast', 'show')).resolves.toMatchObject({ params: { title: 'first' } });
    // One call is logged by now, so the scan starts at index 1 and passes over "first" at index 0.
    // The canIUse call at index 1 fails the test and moves the cursor on; "second" at index 2
    // settles the promise.
    const later = sim.whenCalled('Toast', 'show', sim.calls.length);
    call('Env', 'canIUse', { api: 'a.b' });
    call('Toast', 'show', { title: 'second' });
    await expect(later).resolves.toMatchObject({ params: { title: 'second' } });
  });

  it('whenRecorded waits for a monitor record of a type', async () => {
    const { sim, call } = simulator();
    // Asked for before any record exists. The first record differs only in its type (iframe, not
    // shell), so the wait must skip it and settle with the second.
    const record = sim.whenRecorded('zefra-app-shell-load-performance');
    call('Monitor', 'event', { rawLog: JSON.stringify({ type: 'zefra-app-iframe-load-performance' }) });
    call('Monitor', 'event', {
      rawLog: JSON.stringify({ type: 'zefra-app-shell-load-performance', durationMs: 5 }),
    });
    await expect(record).resolves.toEqual({ type: 'zefra-app-shell-load-performance', durationMs: 5 });
  });

  // The third column is whether fail takes the pair. "Storage" names no method and "; drop" breaks
  // the key's form, so both fall at isFaultKey; "sometimes" has a good key and falls at readFault.
  it.each([
    ['Storage', 'error', false],
    ['Storage.setItem', 'error', true],
    ['ZefraApp.remoteSkill#quenlo.storage.setItem', 'hang', true],
    ['Storage.setItem', 'sometimes', false],
    ['Storage.setItem; drop', 'error', false],
  ] as const)('fail(%j, %j) takes it: %s', (key, mode, taken) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sim } = simulator();
    expect(sim.fail(key, mode as 'error')).toBe(taken);
    // A refusal returns before hub.update, so the fault table must stay empty and not merely
    // answer false.
    expect(Object.keys(sim.faults())).toEqual(taken ? [key] : []);
  });

  it('applies faults to the next calls and clears them', async () => {
    const { sim, call } = simulator();
    // Unlike "error", the "false" mode still answers the call, but in the negative. The same call
    // after clearFaults shows that the fault was not fixed at the first call.
    sim.fail('Env.canIUse', 'false');
    expect(await answerOf(call('Env', 'canIUse', { api: 'a.b' }))).toEqual({ available: false });
    sim.clearFaults();
    expect(await answerOf(call('Env', 'canIUse', { api: 'a.b' }))).toEqual({ available: true });
  });

  it('holds "ask" requests until they are answered', async () => {
    const { sim, call } = simulator();
    sim.setAuthorization('ask');
    const asked = call('ZefraApp', 'requestAPIAuthorize', { api: 'quenlo.file', label: '文件', icon: '' });
    await settled();
    expect(sim.pendingAuthorizations()).toEqual([{ id: 1, api: 'quenlo.file', label: '文件', icon: '' }]);
    // The bridge call must stay open while the request is pending; an early success would mean
    // "ask" behaves like "allow".
    expect(asked.successes).toEqual([]);
    // With no id given, the first pending request is answered; settling it also takes it off the
    // pending list, as checked below.
    expect(sim.answerAuthorization(true)).toBe(true);
    expect(await answerOf(asked)).toEqual({ success: true, state: 'authorized' });
    expect(sim.pendingAuthorizations()).toEqual([]);
  });

  it('tells Env.canIUse what the container lacks', async () => {
    const { sim, call } = simulator();
    sim.setCanIUse('ZefraApp.errorToast', false);
    expect(await answerOf(call('Env', 'canIUse', { api: 'ZefraApp.errorToast' }))).toEqual({
      available: false,
    });
    // Giving true takes the name out of unavailableApis. Giving false first filters out the same
    // name and then appends it, so repeating it leaves no duplicate.
    sim.setCanIUse('ZefraApp.errorToast', true);
    expect(await answerOf(call('Env', 'canIUse', { api: 'ZefraApp.errorToast' }))).toEqual({
      available: true,
    });
  });

  // A version without a device means android, and a null version turns emulation off. "1.0" is not
  // x.y.z, so it is refused before the hub is updated and the last column shows the untouched
  // default client.
  it.each([
    ['1.0.70', undefined, true, { version: '1.0.70', device: 'android' }],
    ['1.0.52', 'ios', true, { version: '1.0.52', device: 'ios' }],
    [null, undefined, true, { version: null, device: 'desktop' }],
    ['1.0', undefined, false, { version: null, device: 'desktop' }],
  ] as const)('emulateNativeClient(%j, %j)', (version, device, taken, client) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sim, hub } = simulator();
    expect(sim.emulateNativeClient(version, device)).toBe(taken);
    expect(hub.current.client).toEqual(client);
  });

  it('raises only container event names', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sim } = simulator();
    const heard: unknown[] = [];
    document.addEventListener('Tovarin.ZefraApp.OnSafeEvent', (e) => heard.push((e as CustomEvent).detail));
    expect(sim.raise('Tovarin.ZefraApp.OnSafeEvent', { why: 'test' })).toBe(true);
    // The name is turned down before the host is asked to raise anything, so neither the listener
    // nor sim.events gets an entry for it.
    expect(sim.raise('click')).toBe(false);
    expect(heard).toEqual([{ why: 'test' }]);
    expect(sim.events).toEqual([
      expect.objectContaining({ name: 'Tovarin.ZefraApp.OnSafeEvent', detail: { why: 'test' } }),
    ]);
  });

  // A missing "Tovarin." is put in front of Domain.Event, and some bare names resolve to their
  // full one. "onShake" alone does not, though "Sensor.onShake" does; "Tovarin.OnSafeEvent" lacks
  // a domain. Null marks a refusal, which must log no event.
  it.each([
    ['Tovarin.ZefraApp.OnSafeEvent', 'Tovarin.ZefraApp.OnSafeEvent'],
    ['ZefraApp.OnSafeEvent', 'Tovarin.ZefraApp.OnSafeEvent'],
    ['OnSafeEvent', 'Tovarin.ZefraApp.OnSafeEvent'],
    ['VisibilityChange', 'Tovarin.WebContainer.VisibilityChange'],
    ['Sensor.onShake', 'Tovarin.Sensor.onShake'],
    ['onShake', null],
    ['Tovarin.OnSafeEvent', null],
    ['Zefra App.OnSafeEvent', null],
  ])('raise(%j) raises %j', (name, raised) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sim } = simulator();
    expect(sim.raise(name)).toBe(raised !== null);
    expect(sim.events.map((e) => e.name)).toEqual(raised === null ? [] : [raised]);
  });

  it('takes a fault for a method it has not seen, and says which methods it has seen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sim, call } = simulator();
    call('Toast', 'show', { title: 'hi' });
    call('ZefraApp', 'remoteSkill', remoteSkillPayload('quenlo.ai.chat'));
    await settled();
    expect(sim.fail('Storage.setItem', 'error')).toBe(true);
    expect(sim.fail('ZefraApp.remoteSkill#quenlo.ai.chat', 'error')).toBe(true);
    // Storage.setItem has not been called here, so it passes on the list of known methods alone;
    // the listed names and this session's calls are joined before the check.
    expect(warn).not.toHaveBeenCalled();
    // Wrong only in case: the fault is still stored, since the method may come later, but the name
    // matches nothing exactly and the case-blind search supplies the hint.
    expect(sim.fail('Storage.setitem', 'error')).toBe(true);
    expect(sim.faults()).toHaveProperty(['Storage.setitem']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning's prefix and text are separate arguments, so they are joined before matching.
    // The one remoteSkill call appears under two names, with and without its "#" skill, and the
    // list is sorted.
    const text = warn.mock.calls[0].join(' ');
    expect(text).toContain('Storage.setitem');
    expect(text).toContain('是不是 Storage.setItem');
    expect(text).toContain('Toast.show, ZefraApp.remoteSkill, ZefraApp.remoteSkill#quenlo.ai.chat');
  });

  it("holds the reason of the host's last failed load until a load succeeds or the host loads again", async () => {
    const { sim, hub, call } = simulator();
    const load = (fields: UnknownRecord) =>
      call('Monitor', 'event', {
        rawLog: JSON.stringify({ type: 'zefra-app-iframe-load-performance', ...fields }),
      });
    const refused = {
      success: false,
      errorType: 'url-not-allowed',
      errorMessage: 'Url is not allowed',
      htmlUrl: 'http://192.168.1.5:8080/apps/game/',
    };
    load(refused);
    await settled();
    expect(sim.loadFailure).toEqual({
      errorType: 'url-not-allowed',
      message: 'Url is not allowed',
      htmlUrl: 'http://192.168.1.5:8080/apps/game/',
    });
    // A further host load drops the old failure even before the new page has reported anything.
    hub.hostReady({ raise: () => undefined, userAgent: () => '' });
    expect(sim.loadFailure).toBeNull();
    load(refused);
    load({ success: true });
    await settled();
    expect(sim.loadFailure).toBeNull();
    // A white-screen record carries no address, so htmlUrl comes out as "", and the error type is
    // a fixed one, not read from the record.
    call('Monitor', 'event', {
      rawLog: JSON.stringify({ type: 'zefra-app-vireo-white-screen', message: 'boom' }),
    });
    await settled();
    expect(sim.loadFailure).toEqual({ errorType: 'vireo-white-screen', message: 'boom', htmlUrl: '' });
  });

  // readFault drops delayMs for "error", which answers without waiting, so the stored fault shows
  // just what will take effect.
  it('keeps a delay only for a mode that waits', () => {
    const { sim } = simulator();
    sim.fail('Toast.show', 'late', { delayMs: 40 });
    sim.fail('Env.canIUse', 'error', { delayMs: 40 });
    expect(sim.faults()).toEqual({
      'Toast.show': { mode: 'late', delayMs: 40 },
      'Env.canIUse': { mode: 'error' },
    });
  });

  it('reset empties logs, settings, native storage and the remote service, and refuses what waits', async () => {
    const { sim, call, hub } = simulator();
    sim.setAuthorization('ask');
    sim.fail('Toast.show', 'hang');
    // Left unanswered on purpose: reset has to settle it with a refusal, or the caller would wait
    // forever. The fault and the two writes around it give reset something to empty in each of the
    // other places.
    const asked = call('ZefraApp', 'requestAPIAuthorize', { api: 'quenlo.file', label: '文件' });
    await answerOf(call('Storage', 'setItem', { namespace: 'n', key: 'k', value: 'v' }));
    await answerOf(
      call('ZefraApp', 'remoteSkill', remoteSkillPayload('quenlo.storage.setItem', { key: 'k', value: '1' })),
      5,
    );
    await sim.reset();
    expect(await answerOf(asked)).toMatchObject({ success: false });
    expect([sim.calls, sim.records, sim.faults(), sim.nativeStorage(), await sim.remoteStorage()]).toEqual([
      [],
      [],
      {},
      [],
      [],
    ]);
    // The "ask" set above is gone because reset puts back the default settings as a whole, not
    // only the faults.
    expect(hub.current.authorization).toBe('allow');
  });

  it('reloadHost settles once the next host window has its container', async () => {
    const { sim, hub, reloads } = simulator();
    let settledReload = false;
    const reload = sim.reloadHost().then(() => (settledReload = true));
    await settled();
    // reloadHost waits for load number hostLoads + 1, here 2. The phone has been told to reload,
    // but the count is still 1, so the promise must be open until hostReady below raises it.
    expect([reloads.count, settledReload]).toEqual([1, false]);
    hub.hostReady({ raise: () => undefined, userAgent: () => '' });
    await reload;
    expect(sim.hostLoads).toBe(2);
  });
});
