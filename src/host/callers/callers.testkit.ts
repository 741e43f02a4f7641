// Test fixture: a container whose every domain and method answers through a route the test sets (by
// default {}, {available: true} for feature probes and {success: true} for authorization), and a frame window that records what it is sent.
import { afterEach, beforeEach, vi } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import type { TovarinErrorCallback, TovarinSuccessCallback } from '../container/tovarin';
import { replyPortTo } from '../dispatcher/reply';
import { installFakeTovarin, type FakeTovarin } from '../host.testkit';
import { getNativeApiMapping } from './catalogue';
import type { CallPort } from './kinds';
import type { NativeApiMappingRow } from './mapping/index';

export function rowOf(action: string): NativeApiMappingRow {
  const found = getNativeApiMapping(action);
  if (!found) throw new Error(`no mapping row for ${action}`);
  return found;
}

export type Route = (params: UnknownRecord, ok: TovarinSuccessCallback, fail: TovarinErrorCallback) => void;

export const answer =
  (result: unknown): Route =>
  (_params, ok) =>
    ok(result);
export const refuse =
  (error: unknown): Route =>
  (_params, _ok, fail) =>
    fail(error);

// Ways a container misbehaves, each applied to one of its methods.
export const FAULTS: Record<string, (result: unknown) => Route> = {
  'answers late': (result) => (_p, ok) => void setTimeout(() => ok(result), 5000),
  'never answers': () => () => undefined,
  'throws inside call': () => () => {
    throw new Error('bridge broke');
  },
  'runs both callbacks': (result) => (_p, ok, fail) => {
    ok(result);
    fail({ errorMessage: 'second word' });
  },
  'answers twice': (result) => (_p, ok) => {
    ok(result);
    ok(result);
  },
  'fails twice': () => (_p, _ok, fail) => {
    fail({ errorMessage: 'no' });
    fail({ errorMessage: 'no again' });
  },
};

export interface FakeFrame {
  posted: UnknownRecord[];
  closed: boolean;
  postMessage(message: unknown, targetOrigin: string): void;
}

// Copies what it is sent as a window would, so an answer that cannot cross fails as it would there. The
// port is the one the dispatcher gives a call from it.
export function createFrame(): { frame: FakeFrame; port: CallPort } {
  const frame: FakeFrame = {
    posted: [],
    closed: false,
    postMessage(message) {
      this.posted.push(structuredClone(message) as UnknownRecord);
    },
  };
  return { frame, port: replyPortTo(frame, 'https://host.zefra.example') };
}

export const ofType = (frame: FakeFrame, type: string) => frame.posted.filter((m) => m.type === type);
export const callbacksOf = (frame: FakeFrame) => ofType(frame, 'API_CALLBACK');

// Lets every pending promise step run (the callers wait on authorization and probes).
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

// Features are there and the user allows; everything else answers {}.
const DEFAULT_ANSWERS: Record<string, unknown> = {
  'Env.canIUse': { available: true },
  'ZefraApp.requestAPIAuthorize': { success: true },
};

export interface Container {
  routes: Map<string, Route>;
  fake: () => FakeTovarin;
  route(name: string, route: Route): void;
  callsTo(name: string): UnknownRecord[];
}

// For each test: fake timers from `nowMs`, a quiet console, fresh host modules (so the once-per-page
// probes and the registries start empty) and the container above on the page.
export function useContainer(nowMs: number): Container {
  const routes = new Map<string, Route>();
  let fake: FakeTovarin | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(nowMs);
    vi.resetModules();
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
    routes.clear();
    fake = installFakeTovarin(window, (call, ok, fail) => {
      const route = routes.get(`${call.domain}.${call.method}`);
      if (route) return route(call.params, ok, fail);
      ok(DEFAULT_ANSWERS[`${call.domain}.${call.method}`] ?? {});
    });
  });
  afterEach(() => {
    fake?.uninstall();
    for (const name of ['__sceneContext', '__fullscreen', 'trace_id', '_zefraAppSessionId']) {
      delete (window as unknown as UnknownRecord)[name];
    }
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    routes,
    fake: () => {
      if (!fake) throw new Error('useContainer: no test is running');
      return fake;
    },
    route: (name, route) => void routes.set(name, route),
    callsTo: (name) =>
      (fake?.calls ?? []).filter((c) => `${c.domain}.${c.method}` === name).map((c) => c.params),
  };
}
