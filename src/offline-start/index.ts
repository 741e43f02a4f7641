// The start page's last script: its service worker, asked for once the page has loaded.
import { registerWorker } from './register';

const start = () =>
  registerWorker(
    navigator as unknown as Parameters<typeof registerWorker>[0],
    window.isSecureContext === true,
  );

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
