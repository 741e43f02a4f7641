// Types of simulator-page.mjs for the TypeScript tests.
export const SIM_CONTAINER_SCRIPT: string;
export const VARIANT_HOST_PAGE: string;
export const SIMULATOR_PAGE: string;
/**
 * `src` defaults to SIM_CONTAINER_SCRIPT, and a page that already holds exactly this script tag
 * comes back unchanged.
 */
export function withSimulatedContainer(html: string, src?: string): string;
export function buildSimulator(options: {
  root: string;
  outDir: string;
  minify: boolean;
  bundleOptions: Readonly<Record<string, unknown>>;
}): Promise<void>;
