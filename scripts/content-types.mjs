// The content type of each kind of file the package holds, for the test and benchmark pages that serve it
// through request interception.
import { extname } from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};

export function contentTypeOf(path, fallback = 'application/octet-stream') {
  return CONTENT_TYPES[extname(path)] ?? fallback;
}
