// The rooms of src/, floor by floor from the ground up, and what each may import besides itself. A room is
// a folder of src/ (a file belongs to the deepest room that holds it) and imports only from floors below
// its own, so the imports between rooms never close a circle. The lint checks every import of production
// code against this table (scripts/lint-rooms.mjs); tests and their fixtures may cross it, and production
// code never imports them. An entry of `imports` is a room or a module or folder inside one.
import { runtimeParts } from './pages.mjs';

const room = (name, imports, why) => ({ name, imports, why });

export const FLOORS = [
  [room('common', [], 'common/ is shared by both windows and imports nothing of the project')],
  [
    room('protocol', ['common'], 'protocol/ is the contract between the windows'),
    room('offline-start', ['common'], "the start page's service worker stands apart"),
  ],
  [
    room('game', ['common'], 'the game reaches the platform only through its own interfaces'),
    room(
      'storage-bridge/host',
      ['protocol', 'common'],
      "the host's storage reaches the host page only through the platform it declares",
    ),
  ],
  [
    room('addons', ['game/marks', 'common'], 'the add-ons know of the game only the marks of its page'),
    room(
      'storage-bridge',
      ['game/records', 'protocol', 'common'],
      'the frame end of the storage bridge imports neither the runtime nor host code',
    ),
    room(
      'host',
      ['storage-bridge/host', 'protocol', 'common'],
      'host code reaches frame code only as built files named by URL, and the host page carries no simulator',
    ),
  ],
  [
    room(
      'runtime',
      ['storage-bridge', 'protocol', 'common'],
      'the runtime runs in the frame, never imports host code, and loads its parts as files of their own',
    ),
    room(
      'simulator',
      ['host', 'storage-bridge/host', 'protocol', 'common'],
      'the simulated container stands in for the phone container, for development and tests',
    ),
  ],
  runtimeParts.map(({ folder }) =>
    room(
      folder,
      ['runtime', 'storage-bridge', 'protocol', 'common'],
      "a part of the runtime is a file of its own, loaded when first needed: it builds on the runtime's core, never on another part",
    ),
  ),
];

// Paths here are relative to the repository, with "/" between folders and no extension needed.
const within = (path, place) => path === place || path.startsWith(`${place}/`);
const EXTENSION = /\.(?:tsx?|m?js|json)$/;

// The deepest room of `rooms` holding a place of src/ (a path relative to it), or null. A place that names
// a room's folder is in that room: an import of the folder is one of its index file.
function deepestRoom(rooms, place) {
  const parts = place.split('/');
  for (let depth = parts.length; depth > 0; depth -= 1) {
    const found = rooms.get(parts.slice(0, depth).join('/'));
    if (found) return found;
  }
  return null;
}

// The rooms by name, each with its floor. Every room is listed once and imports only from floors below
// its own, so no circle can close between rooms.
export function indexFloors(floors) {
  const rooms = new Map();
  for (const [floor, list] of floors.entries()) {
    for (const entry of list) {
      if (rooms.has(entry.name)) throw new Error(`rooms: ${entry.name}/ is listed twice`);
      rooms.set(entry.name, { ...entry, floor });
    }
  }
  for (const { name, imports, floor } of rooms.values()) {
    for (const allowed of imports) {
      const target = deepestRoom(rooms, allowed);
      if (!target || target.floor >= floor)
        throw new Error(
          `rooms: ${name}/ on floor ${floor} may only import from floors below it, not ${allowed}`,
        );
    }
  }
  return rooms;
}

export const ROOMS = indexFloors(FLOORS);

// The deepest room holding a path of the repository, or null outside src/ and its rooms.
export const roomOf = (path) => (within(path, 'src') ? deepestRoom(ROOMS, path.slice('src/'.length)) : null);

// Tests and the fixtures they share; production code never imports them.
export const isTestCode = (path) => /\.(?:test|testkit)(?:\.tsx?)?$/.test(path);

// Why `from` may not import `to` (both paths of modules under the repository), or null when it may.
export function refusal(from, to) {
  const home = roomOf(from);
  if (!home) return `${folderOf(from)}/ is in no room of scripts/rooms.mjs`;
  if (isTestCode(to)) return 'production code never imports tests or their fixtures (*.testkit.ts)';
  if (!within(to, 'src')) return `${home.name}/ imports nothing outside src/`;
  const target = roomOf(to);
  if (target === home) return null;
  const place = to.slice('src/'.length).replace(EXTENSION, '');
  // A room named as allowed does not open the rooms nested in it.
  const opens = (allowed) => within(place, allowed) && roomOf(`src/${allowed}`) === target;
  if (home.imports.some(opens)) return null;
  const shown = target ? shownPlace(target.name) : place;
  if (!target || target.floor < home.floor) {
    const list = home.imports.map(shownPlace).join(', ') || 'nothing of the project';
    return `${home.name}/ may not import ${shown}: it imports only ${list} (${home.why})`;
  }
  const where =
    target.floor === home.floor
      ? `beside it, on floor ${home.floor}`
      : `on floor ${target.floor}, above ${home.name}/ on floor ${home.floor}`;
  return `${home.name}/ may not import ${shown}, which is ${where}: imports only go down the floors (${home.why})`;
}

const shownPlace = (place) => (ROOMS.has(place) ? `${place}/` : place);

const folderOf = (path) => path.split('/').slice(0, -1).join('/');
