// Serves dist/ at http://localhost:8080 (HOST and PORT override) with sirv-cli.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || 'localhost';
const port = process.env.PORT || '8080';
const base = `http://${host}:${port}/`;
console.log(`Marivo: ${base}`);
console.log(`Container simulator: ${base}simulator.html`);
const child = spawn(join(root, 'node_modules/.bin/sirv'), ['dist', '--host', host, '--port', port], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
