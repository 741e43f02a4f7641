// Types of pages.mjs for the TypeScript tests.
export interface PageScript {
  name: string;
  entry: string;
  inline?: boolean;
}
export const pageScripts: readonly PageScript[];
export interface RuntimePart {
  part: string;
  /**
   * Relative to src/: a part `x` gives `runtime/x`, whose index.ts is the entry.
   */
  folder: string;
  file: string;
}
export const runtimeParts: readonly RuntimePart[];
/**
 * Derived from runtimeParts, with `x.js` giving the name `x`, so both lists stay in step.
 */
export const lazyRuntimeScripts: readonly PageScript[];
export const frameScripts: readonly PageScript[];
export const hostScripts: readonly PageScript[];
export const hostPageValues: string;
export const pages: readonly string[];
