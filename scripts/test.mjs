// npm test: lint (types, the folder boundaries, formatting), unit tests, then the build and the browser
// tests in real Chromium.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npm', ['run', 'lint']);
run('npx', ['vitest', 'run']);
run('node', ['scripts/build.mjs']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
