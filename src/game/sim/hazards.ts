// Boat, net and sharks. Placeholder steps until the hazards land; the tick order already calls them.
import type { GameScreenState } from '../state';
import type { TickEnv } from './env';

export function updateBoat(_state: GameScreenState, _env: TickEnv): void {}

export function updateNet(_state: GameScreenState, _env: TickEnv): void {}

export function resolveNetCatch(_state: GameScreenState, _env: TickEnv): void {}
