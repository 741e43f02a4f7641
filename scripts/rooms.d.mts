// Types of rooms.mjs for the TypeScript tests.
export interface Room {
  name: string;
  imports: readonly string[];
  why: string;
}
export const FLOORS: readonly (readonly Room[])[];
/**
 * Throws when a name is listed twice or an import does not resolve to a lower floor.
 */
export function indexFloors(floors: readonly (readonly Room[])[]): Map<string, Room & { floor: number }>;
export function roomOf(path: string): (Room & { floor: number }) | null;
export function isTestCode(path: string): boolean;
/**
 * Test code is refused even when both paths share a room.
 */
export function refusal(from: string, to: string): string | null;
