// A small mini-app whose store the host keeps (its html tag carries the bridge marker), hosted through the
// simulator, for tests of the bridge store in a hosted frame without the game's own writes.
import type { Browser } from 'playwright-core';
import { openHosted, type Hosted } from './hosted-services-helpers';
import { bridgeReady } from './start-storage';

export const BRIDGED_MINI_APP = `<!doctype html><html lang="zh-CN" data-localstorage-bridge="kv-v1"><head>
<meta charset="utf-8"><title>托管页</title><script>window.artifactId = 'e2e-store';</script></head>
<body><p>a mini-app</p></body></html>`;

// Settles once the frame's runtime has installed the bridge store.
export async function openBridgedApp(browser: Browser, initScripts: string[] = []): Promise<Hosted> {
  const hosted = await openHosted(browser, { page: BRIDGED_MINI_APP, initScripts });
  await bridgeReady(hosted.app);
  return hosted;
}
