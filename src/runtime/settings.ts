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

// The runtime's own file; the parts it loads beside it when first used, with their files, are listed in
// parts.json.
export const RUNTIME_SCRIPT_FILE = 'runtime.js';
