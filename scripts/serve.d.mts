// Types of serve.mjs for the TypeScript browser tests.
import type { Server } from 'node:http';

export interface AuthorFolder {
  dir: string;
  name?: string;
  onPage?: (page: { path: string; file: string; origin: string; url: string }) => void;
}

export function addressesOf(host: string, port: number): string[];
/**
 * Tries 20 ports from `first`, then listens on port 0 so the system picks one; an error other than
 * a taken port rejects at once.
 */
export function listenFrom(server: Server, host: string, first: number): Promise<number>;
export function withoutInsecureUpgrade(html: string): string;
export function startServer(options?: {
  root?: string;
  host?: string;
  port?: number;
  app?: AuthorFolder;
}): Promise<{
  server: Server;
  port: number;
}>;
export function serveFromCommandLine(options?: {
  app?: AuthorFolder;
  /**
   * Its result is joined straight onto an address ending in a slash, so it starts without one.
   */
  simulatorPath?: (address: string) => string;
}): Promise<{ server: Server; port: number; addresses: string[] }>;
