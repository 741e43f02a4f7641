// The page services every mini-app gets: inspect mode, the map loader, the behaviour log, the input
// keyword filter and the error reporter. Placeholder until they land.
export function installPageServices(_win: Window): void {}
