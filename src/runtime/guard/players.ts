// Audio and video players as the guard sees them: which are playing, which show a live camera, pausing a
// group of them, and bringing one back (with a fresh camera stream when its capture died meanwhile).
import type { CaptureStream } from '../media/streams';

export const TRACKED_MARK = '__AV_GUARD_TRACKED__';
const JOIN_EVENTS = ['play', 'playing'];
const LEAVE_EVENTS = ['pause', 'ended', 'abort', 'emptied'];

// The parts of a media element the guard uses; tests pass fakes.
export interface Player {
  readonly tagName: string;
  readonly paused: boolean;
  readonly ended: boolean;
  src?: string;
  currentSrc?: string;
  srcObject?: unknown;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
}

export interface CaptureAccess {
  // True when the live camera view got a fresh stream for its ended capture.
  restartCamera(video: Player, stream: CaptureStream): Promise<boolean>;
}

export const isPlaying = (player: Player): boolean => !player.paused && !player.ended;

function liveStream(player: Player): CaptureStream | null {
  if (String(player.tagName).toUpperCase() !== 'VIDEO') return null;
  const source = player.srcObject as CaptureStream | null | undefined;
  return source && typeof source.getTracks === 'function' ? source : null;
}

export const isLiveStreamVideo = (player: Player): boolean => liveStream(player) !== null;

export function trackMediaElement(player: Player, playing: Set<Player>): void {
  const marked = player as unknown as Record<string, unknown>;
  if (marked[TRACKED_MARK]) return;
  Object.defineProperty(player, TRACKED_MARK, { value: true });
  for (const type of JOIN_EVENTS) player.addEventListener(type, () => playing.add(player));
  for (const type of LEAVE_EVENTS) player.addEventListener(type, () => playing.delete(player));
  if (isPlaying(player)) playing.add(player);
}

// Remembers what was playing (and every live camera view) and pauses them all.
export function pausePlayers(players: Iterable<Player>, pausedByGuard: Set<Player>): void {
  for (const player of Array.from(players)) {
    if (isPlaying(player) || isLiveStreamVideo(player)) pausedByGuard.add(player);
    try {
      player.pause();
    } catch {
      // a player that refuses is left as it is
    }
  }
}

// Autoplay rules may refuse; the player then stays paused.
export function playQuietly(player: Player): void {
  try {
    const started = player.play();
    if (started && typeof started.catch === 'function') started.catch(() => undefined);
  } catch {
    // refused
  }
}

export async function resumePlayer(player: Player, access: CaptureAccess): Promise<void> {
  if (!player.paused) return;
  const stream = liveStream(player);
  if (stream && (await access.restartCamera(player, stream))) return;
  if (player.src || player.srcObject || player.currentSrc) playQuietly(player);
}
