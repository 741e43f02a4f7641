// The host module: after the page's start-up scripts, it sizes a framed page, starts the page's audio
// state, and renders the root screen into #root, once per page. Framed by a page that is no container, it
// shows only its refusal.
import { render } from 'preact';
import { APP_SHELL } from '../common/console';
import { installOnce } from '../common/once';
import { AppLoader, ensureEmbeddedMinHeight } from './loader';
import { hostFraming } from './senders';
import { AppShell } from './ui/AppShell';
import { createAudioStateManager } from './ui/audio-state-manager';
import { refuseForeignFramer } from './ui/FramerRefusal';

const STARTED_FLAG = '__appShellStarted';

function startHost(): void {
  const root = document.getElementById('root');
  const framing = hostFraming(window);
  if (framing.kind === 'foreign') return refuseForeignFramer(root, framing.origin);
  ensureEmbeddedMinHeight(window);
  createAudioStateManager(window);
  if (!root) {
    console.error(APP_SHELL, '页面缺少 #root，无法渲染');
    return;
  }
  render(<AppShell createLoader={() => new AppLoader()} />, root);
}

installOnce(window, STARTED_FLAG, startHost);
