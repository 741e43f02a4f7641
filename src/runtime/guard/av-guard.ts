// The media lifecycle guard (`__AV_GUARD__`): a hidden page is silent. It pauses every playing player and
// suspends every running audio context, and when the page shows again resumes exactly those.
import { wrapConstructor } from './constructors';
import {
  isLiveStreamVideo,
  pausePlayers,
  resumePlayer,
  trackMediaElement,
  type CaptureAccess,
  type Player,
} from './players';

export const AV_GUARD_GLOBAL = '__AV_GUARD__';
const DEBUG_PREFIX = '[AV_GUARD]';

export interface AvGuardOptions {
  enabled: boolean;
  pauseWhenHidden: boolean;
  resumeWhenVisible: boolean;
  debug: boolean;
  /**
   * Asked with the page address before a pause or a resume; a truthy answer leaves the page alone,
   * a throw counts as no.
   */
  skipIf?: (address: string) => unknown;
}

const OPTION_NAMES: (keyof AvGuardOptions)[] = [
  'enabled',
  'pauseWhenHidden',
  'resumeWhenVisible',
  'debug',
  'skipIf',
];

export interface GuardedContext {
  readonly state?: string;
  suspend(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface AvGuardState {
  audioContexts: Set<GuardedContext>;
  /**
   * Players made by the wrapped Audio constructor, held only while they play: their own events add
   * and remove them. Elements in the document are queried afresh instead.
   */
  mediaElements: Set<Player>;
  pausedByGuard: Set<Player>;
  // Contexts the guard suspended and has not resumed yet, and those it is resuming right now.
  suspendedByGuard: Set<GuardedContext>;
  resumingByGuard: Set<GuardedContext>;
  pausing: boolean;
  resuming: boolean;
  installed: boolean;
}

export interface AvGuard {
  pauseAll(): Promise<void>;
  resumeAll(): Promise<void>;
  setOptions(options?: unknown): void;
  getOptions(): AvGuardOptions;
  enable(): void;
  disable(): void;
}

export interface AvGuardEnv extends CaptureAccess {
  doc: Document;
  address(): string;
  console: Pick<Console, 'log'>;
}

export function createAvGuardState(): AvGuardState {
  return {
    audioContexts: new Set(),
    mediaElements: new Set(),
    pausedByGuard: new Set(),
    suspendedByGuard: new Set(),
    resumingByGuard: new Set(),
    pausing: false,
    resuming: false,
    installed: false,
  };
}

// Failures of one context never stop the others.
function each(
  contexts: Iterable<GuardedContext>,
  run: (context: GuardedContext) => unknown,
): Promise<unknown> {
  return Promise.all(
    Array.from(contexts, (context) => {
      // A context may throw at once or reject later; the try takes the first, the catch the
      // second, so the combined promise fulfils either way.
      try {
        return Promise.resolve(run(context)).catch(() => undefined);
      } catch {
        return undefined;
      }
    }),
  );
}

export function createAvGuard(env: AvGuardEnv, state: AvGuardState = createAvGuardState()) {
  const opts: AvGuardOptions = {
    enabled: true,
    pauseWhenHidden: true,
    resumeWhenVisible: true,
    debug: false,
  };
  const debug = (...args: unknown[]) => {
    if (opts.debug) env.console.log(DEBUG_PREFIX, ...args);
  };

  function skipped(): boolean {
    if (typeof opts.skipIf !== 'function') return false;
    try {
      return Boolean(opts.skipIf(env.address()));
    } catch {
      return false;
    }
  }

  const pagePlayers = () => Array.from(env.doc.querySelectorAll('audio, video')) as unknown as Player[];

  // A pause before the page came back adds to what the guard remembers: the container's visibility event
  // and the page's own both arrive for one hiding, and the second finds everything already paused.
  async function pauseAll(): Promise<void> {
    // pauseWhenHidden is not looked at here: it rules the visibility handler and the install,
    // while pagehide and direct calls pause regardless.
    if (!opts.enabled || skipped() || state.pausing) return;
    state.pausing = true;
    try {
      pausePlayers(pagePlayers(), state.pausedByGuard);
      // Reaches players that were never put in the document. One found by both passes is
      // remembered once, since the set is shared.
      pausePlayers(state.mediaElements, state.pausedByGuard);
      // A context's state trails its requests. One that was just told to resume may still read
      // 'suspended', yet would start sounding on the hidden page, so it counts as running.
      const running = Array.from(state.audioContexts).filter(
        (context) => context.state === 'running' || state.resumingByGuard.has(context),
      );
      // Noted before the suspend is awaited, so a resume that arrives meanwhile already finds it.
      for (const context of running) state.suspendedByGuard.add(context);
      debug('pauseAll', { players: state.pausedByGuard.size, contexts: running.length });
      await each(running, (context) => context.suspend());
    } finally {
      state.pausing = false;
    }
  }

  async function resumeAll(): Promise<void> {
    // With resuming switched off this returns before the sets are emptied, so what was paused
    // stays remembered for a later resume.
    if (!opts.enabled || skipped() || !opts.resumeWhenVisible || state.resuming) return;
    state.resuming = true;
    try {
      // Copied and emptied before any await: what a pause adds during this resume then stays in
      // the set for the next one.
      const players = new Set(state.pausedByGuard);
      state.pausedByGuard.clear();
      for (const player of pagePlayers()) if (isLiveStreamVideo(player) && player.paused) players.add(player);
      const contexts = Array.from(state.suspendedByGuard);
      state.suspendedByGuard.clear();
      debug('resumeAll', { players: players.size, contexts: contexts.length });
      await Promise.all(Array.from(players, (player) => resumePlayer(player, env)));
      for (const context of contexts) state.resumingByGuard.add(context);
      await each(contexts, (context) => context.resume());
      for (const context of contexts) state.resumingByGuard.delete(context);
    } finally {
      state.resuming = false;
    }
  }

  function onVisibilityChange(): void {
    if (!opts.enabled || skipped()) return;
    if (env.doc.visibilityState === 'hidden') {
      if (opts.pauseWhenHidden) void pauseAll();
      return;
    }
    void resumeAll();
  }

  const guard: AvGuard = {
    pauseAll,
    resumeAll,
    setOptions(options?: unknown) {
      if (!options || typeof options !== 'object') return;
      const given = options as Record<string, unknown>;
      // Going by the known names, not the given keys, keeps foreign keys out, __proto__ among
      // them. Values are stored unchecked; skipIf set to undefined ends the skipping.
      for (const name of OPTION_NAMES) {
        if (Object.prototype.hasOwnProperty.call(given, name))
          (opts as unknown as Record<string, unknown>)[name] = given[name];
      }
    },
    getOptions: () => ({ ...opts }),
    enable() {
      opts.enabled = true;
      // On a visible page this resumes what the guard still remembers; on a hidden one it pauses,
      // if pauseWhenHidden allows.
      onVisibilityChange();
    },
    disable() {
      // The listeners stay attached but their calls return early, and players already paused stay
      // so.
      opts.enabled = false;
    },
  };

  // A context its owner closes leaves the guard.
  function trackContext(instance: object): void {
    const context = instance as GuardedContext;
    state.audioContexts.add(context);
    const close = context.close;
    if (typeof close !== 'function') return;
    // An own property shadows the prototype's close. Forgetting the context before the real close
    // keeps later passes from suspending or resuming a closed one.
    context.close = function (this: GuardedContext, ...args: unknown[]) {
      state.audioContexts.delete(context);
      state.suspendedByGuard.delete(context);
      return (close as (...a: unknown[]) => Promise<void>).apply(context, args);
    };
  }

  function install(win: Window): void {
    // A second run would add the pagehide and pageshow listeners again, as they are new functions
    // each time.
    if (state.installed) return;
    state.installed = true;
    wrapConstructor(win, 'AudioContext', trackContext);
    wrapConstructor(win, 'webkitAudioContext', trackContext);
    wrapConstructor(win, 'Audio', (player) => trackMediaElement(player as Player, state.mediaElements));
    env.doc.addEventListener('visibilitychange', onVisibilityChange, true);
    win.addEventListener('pagehide', () => void pauseAll(), true);
    win.addEventListener('pageshow', () => void resumeAll(), true);
    // A page that is hidden from the start sends no event to announce it.
    if (env.doc.visibilityState === 'hidden' && opts.pauseWhenHidden) void pauseAll();
    debug('installed');
  }

  return { guard, state, opts, install, onVisibilityChange };
}
