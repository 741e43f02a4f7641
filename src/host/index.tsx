// The host module: after the page's start-up scripts, it sizes a framed page, starts the page's audio
// state, and renders the root screen into #root, once per page.
import { render } from 'preact';
import { APP_SHELL } from '../common/console';
import { installOnce } from '../common/once';
import { AppLoader, ensureEmbeddedMinHeight } from './loader';
import { AppShell } from './ui/AppShell';
import { createAudioStateManager } from './ui/audio-state-manager';

const STARTED_FLAG = '__appShellStarted';

function startHost(): void {
  ensureEmbeddedMinHeight(window);
  createAudioStateManager(window);
  const root = document.getElementById('root');
  if (!root) {
    console.error(APP_SHELL, '页面缺少 #root，无法渲染');
    return;
  }
  render(<AppShell createLoader={() => new AppLoader()} />, root);
}

installOnce(window, STARTED_FLAG, startHost);
