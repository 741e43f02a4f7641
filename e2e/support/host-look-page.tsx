// Page script for looking at the host screen without the frame loader: a container stand-in that offers
// what the page's set-up names, and a loader that frames a small mini-app of its own as an inline document.
import { render } from 'preact';
import { AppShell } from '../../src/host/ui/AppShell';
import { createAudioStateManager } from '../../src/host/ui/audio-state-manager';
import type { FrameLoader } from '../../src/host/ui/frame-loader';

export interface HostLookSetup {
  // Container methods answered {success: true}; every other probe is answered {success: false}.
  offered: string[];
  scene: Record<string, unknown>;
  // The mini-app's document height, told to the host as "miniapp_resize".
  contentHeight: number;
}

type Callback = (value: unknown) => void;

const setup = (window as unknown as { __hostLook: HostLookSetup }).__hostLook;

// Every call the container got, for the test to read.
const calls: { domain: string; method: string; params: unknown }[] = [];
(window as unknown as { __hostLookCalls: typeof calls }).__hostLookCalls = calls;

function answer(method: string): unknown {
  if (method === 'getSceneContext') return setup.scene;
  if (method === 'getSettings') return { enableRemix: true };
  if (method === 'queryIsFavorite') return { appFavorited: false };
  return { success: setup.offered.includes(method) };
}

(window as unknown as { Tovarin: unknown }).Tovarin = {
  call(domain: string, method: string, params: unknown, onSuccess: Callback) {
    calls.push({ domain, method, params });
    setTimeout(() => onSuccess(answer(method)), 5);
  },
};

const MINI_APP = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; font-family: sans-serif; }
  body { background: linear-gradient(#7fd3ff, #0b4f8a 60%, #06223d); color: #fff; min-height: ${setup.contentHeight}px; }
  h1 { margin: 0; padding: 28px 20px 8px; font-size: 22px; }
  p { margin: 0 20px; opacity: .85; }
  .fish { position: absolute; width: 60px; height: 30px; border-radius: 50%; background: #ffb347; }
</style></head><body>
  <h1>Marivo</h1><p>mini-app</p>
  <div class="fish" style="left: 60px; top: 180px"></div>
  <div class="fish" style="left: 220px; top: 320px; transform: scale(.7)"></div>
  <script>
    parent.postMessage({ type: 'miniapp_resize', height: ${setup.contentHeight}, timestamp: Date.now() }, '*');
    window.__scrolledTo = [];
    addEventListener('message', (event) => {
      if (event.source === parent && event.data && event.data.type === 'SCROLL_TO_PERCENTAGE') {
        window.__scrolledTo.push(event.data.percentage);
      }
    });
  </script>
</body></html>`;

const loader: FrameLoader = {
  async load() {
    const frame = document.createElement('iframe');
    frame.setAttribute('srcdoc', MINI_APP);
    return frame;
  },
};

createAudioStateManager(window);
render(<AppShell createLoader={() => loader} />, document.getElementById('root') as HTMLElement);
