// What the screen needs of the frame loader: one loader per load, whose `load` delivers the frame element
// (not yet in the page), or nothing when there is no address to load.
import type { LoadTelemetryContext } from '../telemetry';

export interface FrameLoadOptions {
  loadTelemetry?: LoadTelemetryContext;
  preventTouchMove?: boolean;
  cacheBuster?: string;
  noCache?: boolean;
}

export interface FrameLoader {
  load(src: string, options: FrameLoadOptions): Promise<HTMLIFrameElement | null | undefined | void>;
}

export type FrameLoaderFactory = () => FrameLoader;
