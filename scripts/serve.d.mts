// Types of serve.mjs for the TypeScript browser tests.
import type { Server } from 'node:http';

export function addressesOf(host: string, port: number): string[];
export function listenFrom(server: Server, host: string, first: number): Promise<number>;
export function startServer(options?: { root?: string; host?: string; port?: number }): Promise<{
  server: Server;
  port: number;
}>;
