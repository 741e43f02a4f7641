// Settings of the in-frame runtime: the global names of the audio engines a mini-app may bring, and the
// asset addresses of a 3-D helper package that the runtime serves from the platform's own mirror.

// A 3-D engine whose global record has an `audio` member with `mute` and `unmute` operations.
export const ENGINE_3D_GLOBAL = 'Engine3D';
// An audio library whose global object has a `mute(flag)` operation.
export const AUDIO_LIBRARY_GLOBAL = 'Howler';

// The helper package's environment maps, pinned to one revision of its public mirror; every address under
// this prefix is served from the platform mirror's "hdri/" folder.
export const ASSET_PACKAGE_ROOT = 'https://cdn.scene-helpers.example/helper-assets@4f1c2e9/hdri/';
// The package's one cloud texture, at its pinned address.
export const ASSET_CLOUD_URL = 'https://cdn.scene-helpers.example/helper-assets@4f1c2e9/cloud.png';
export const ASSET_MIRROR_ROOT = 'https://assets.zefra.example/scene-helpers/';

// The runtime's own file, and beside it the parts that are loaded when first used: inspect mode on the
// host's first "enable", the map loader on the first loadMap(), the members for the remote services and
// speech recognition at the first call of one of theirs, the substitute Tovarin's calls at the first of
// them, the tracking of camera and microphone captures at the first capture, the development responder at
// the first call in development mode (the build names the bundles so).
export const RUNTIME_SCRIPT_FILE = 'runtime.js';
export const INSPECT_SCRIPT_FILE = 'runtime-inspect.js';
export const MAP_SCRIPT_FILE = 'runtime-map.js';
export const REMOTE_SCRIPT_FILE = 'runtime-remote.js';
export const SPEECH_SCRIPT_FILE = 'runtime-speech.js';
export const RELAY_SCRIPT_FILE = 'runtime-relay.js';
export const CAPTURE_SCRIPT_FILE = 'runtime-capture.js';
export const DEV_SCRIPT_FILE = 'runtime-dev.js';
