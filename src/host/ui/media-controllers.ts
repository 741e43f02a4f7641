// The two controllers that drive the bound frame's media: its audio mute state, and stopping what it
// captures from the camera and microphone. One of each lives as long as the screen.
import {
  buildAudioControl,
  buildMediaCaptureControl,
  parseMediaCaptureOptions,
} from '../../protocol/host-commands';
import { postToFrame } from './frame-post';

export class AudioMuteController {
  private muted = false;
  private frame: HTMLIFrameElement | null = null;

  // A new frame learns the mute state at once.
  bindIframe(frame: HTMLIFrameElement): void {
    this.frame = frame;
    this.send();
  }

  unbind(): void {
    this.frame = null;
  }

  mute(): void {
    this.muted = true;
    this.send();
  }

  unmute(): void {
    this.muted = false;
    this.send();
  }

  isMuted(): boolean {
    return this.muted;
  }

  send(): void {
    postToFrame(this.frame, buildAudioControl(this.muted));
  }
}

export class MediaCaptureController {
  private frame: HTMLIFrameElement | null = null;

  bindIframe(frame: HTMLIFrameElement): void {
    this.frame = frame;
  }

  unbind(): void {
    this.frame = null;
  }

  // Options that name a kind of track but stop none ask for nothing, so nothing is sent.
  stopMediaCapture(options?: unknown): void {
    const kinds = parseMediaCaptureOptions(options);
    if (kinds && !kinds.audio && !kinds.video) return;
    postToFrame(this.frame, buildMediaCaptureControl(options));
  }
}
