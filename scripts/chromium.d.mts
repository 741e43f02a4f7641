// Types of chromium.mjs for the TypeScript browser tests.
import type { LaunchOptions } from 'playwright-core';

export const NO_CHROMIUM: string;
export function launchOptions(executablePath: string): LaunchOptions;
export function findChromium(): string | null;
export function ensureChromium(): string;
export function chromiumVersion(path: string): string;
