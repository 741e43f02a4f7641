// Types of build.mjs for the TypeScript tests.
export const ROOT: string;
export const DIST: string;
export const BUNDLE_OPTIONS: Readonly<Record<string, unknown>>;
/**
 * Deletes outDir first, then resolves to the names, without ".js", of the scripts written as
 * files; inlined ones are left out.
 */
export function buildAll(options?: { outDir?: string; minify?: boolean }): Promise<Set<string>>;
/**
 * `entry` wins when both are given; `source` is read as TypeScript.
 */
export function bundleScript(input: { entry?: string; source?: string; minify?: boolean }): Promise<string>;
export function refuseForeignInputs(name: string, metafile: { inputs: Record<string, unknown> }): void;
export function importForNode(input: { entry?: string; source?: string }): Promise<Record<string, unknown>>;
