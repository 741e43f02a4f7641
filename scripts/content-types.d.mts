// Types of content-types.mjs for the TypeScript browser tests.
export function contentTypeOf(path: string, fallback?: string): string;
