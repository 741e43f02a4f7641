// The frame loader: AppLoader and the free operations the host's screen calls around it.
export { AppLoader, type AppLoaderDeps, type AppLoaderOptions } from './app-loader';
export { isAllowedAppUrl } from '../allowed-url';
export { ensureEmbeddedMinHeight } from './min-height';
export { FRAME_ALLOW, FRAME_SANDBOX } from './frame';
