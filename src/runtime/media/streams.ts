// The parts of the platform's camera and microphone tracks and streams that capture, its tracking and the
// media guard use; tests pass fakes.
export interface CaptureTrack {
  readonly kind: string;
  readonly readyState: string;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

export interface CaptureStream {
  getTracks(): CaptureTrack[];
}
