// npm test: lint (types, the folder boundaries, no import circle, formatting), unit tests, then the build
// and the browser tests in real Chromium. Each stage says when it starts; the first that fails ends the run
// with its status.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const STAGES = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['build', 'node', ['scripts/build.mjs']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, cmd, args] of STAGES) {
  console.log(`\nnpm test: ${name}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`npm test: ${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nnpm test: all passed');
