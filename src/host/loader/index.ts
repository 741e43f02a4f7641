// The frame loader: AppLoader and the free operations the host's screen calls around it.
export { AppLoader } from './app-loader';
export { ensureEmbeddedMinHeight } from './min-height';
