// What the host does when the hosted mini-app fails: white-screen reports and the repair prompt.
// Placeholders until error monitoring lands.

// A "zefra-app-error" message from the current frame (its data, as posted).
export function handleFrameErrorMessage(_data: unknown): void {}

// After every successful remote call: an answer that says the backend failed may offer a repair.
export function reportBackendBusinessError(_value: unknown, _traceId?: string): void {}
