// The compatibility path's main bundle as inline module code: a leading import of the base script goes
// (the frame-script block already runs the runtime), bare image names move under "assets/", and the
// text is made safe to stand inside a script element.
import { escapeScriptElementText } from './escape';

const IMAGE_EXTENSIONS = 'png|jpg|jpeg|gif|svg|webp|avif|bmp|ico';
// new URL("name.png", import.meta.url), with a path that holds no quote or backslash.
const NEW_URL_IMAGE = new RegExp(
  String.raw`(new URL\(\s*)(["'])([^"'\\]*\.(?:${IMAGE_EXTENSIONS}))\2(\s*,\s*import\.meta\.url\s*\))`,
  'gi',
);
const ADDRESS_SCHEMES = /^(?:https?|data|blob):/i;
// The word import, a quoted module path, an optional semicolon and the white space after it.
const LEADING_SIDE_EFFECT_IMPORT = /^\s*import\s*(["'])([^"'\r\n]+)\1\s*;?\s*/;
const BASE_BUNDLE_NAME = /^base-.*\.js$/i;

// A path's last segment, without query or fragment.
export function lastPathSegment(path: string): string {
  const bare = path.split(/[?#]/, 1)[0];
  return bare.slice(bare.lastIndexOf('/') + 1);
}

function movedUnderAssets(path: string): boolean {
  return !path.includes('/') && !path.includes('\\') && !ADDRESS_SCHEMES.test(path);
}

// An inline module's import.meta.url is the host page's address, so a bare image name next to the
// bundle would resolve beside the host page; the package keeps its images under "assets/".
export function rewriteMainJsForSrcdoc(code: string): string {
  try {
    if (!code.includes('new URL(') || !code.includes('import.meta.url')) return code;
    return code.replace(
      NEW_URL_IMAGE,
      (expression: string, opening: string, quote: string, path: string, closing: string) =>
        movedUnderAssets(path) ? `${opening}${quote}assets/${path}${quote}${closing}` : expression,
    );
  } catch {
    return code;
  }
}

// Drops a leading side-effect import of the page's base script (by file name), or, when the page had
// none, of a hashed "base-….js" bundle; an import of anything else stays.
export function stripBaseSideEffectImport(code: string, baseScriptSrc?: string): string {
  const match = LEADING_SIDE_EFFECT_IMPORT.exec(code);
  if (!match) return code;
  const imported = lastPathSegment(match[2]);
  const isBase =
    baseScriptSrc !== undefined
      ? imported === lastPathSegment(baseScriptSrc)
      : BASE_BUNDLE_NAME.test(imported);
  if (!isBase) return code;
  const leading = match[0].length - match[0].trimStart().length;
  return code.slice(0, leading) + code.slice(match[0].length);
}

// The whole module script element that takes the main script element's place.
export function buildInlineMainScript(code: string, baseScriptSrc?: string): string {
  const text = escapeScriptElementText(
    rewriteMainJsForSrcdoc(stripBaseSideEffectImport(code, baseScriptSrc)),
  );
  return `<script type="module">\n${text}\n</script>`;
}
