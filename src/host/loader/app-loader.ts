// Placeholder until the frame loader lands: it loads nothing, so the screen shows an empty frame area.
import { APP_SHELL } from '../../common/console';
import type { LoadTelemetryContext } from '../telemetry';

export interface AppLoaderOptions {
  loadTelemetry?: LoadTelemetryContext;
  preventTouchMove?: boolean;
  cacheBuster?: string;
  noCache?: boolean;
}

export class AppLoader {
  async load(src: string, _options: AppLoaderOptions = {}): Promise<HTMLIFrameElement | undefined> {
    console.warn(APP_SHELL, 'AppLoader 尚未接入，未加载:', src);
    return undefined;
  }
}
