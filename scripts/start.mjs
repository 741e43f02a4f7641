// npm start: builds the package into dist/ and serves it, in this one process, so a signal to npm
// reaches the server itself.
import { buildAll, DIST } from './build.mjs';
import { serveFromCommandLine } from './serve.mjs';

try {
  await buildAll();
} catch (err) {
  console.error(`Marivo: the build failed: ${err.message}`);
  process.exit(1);
}
console.log(`Marivo: built ${DIST}`);
await serveFromCommandLine();
