// Device rows: pictures, files, location, scanning, toasts, sensors, speech, the monitor, navigation and
// sharing. Each transform takes the `options` record of the frame's payload.
import {
  toNumberValue,
  toPrimitiveString,
  toRecordValue,
  toStringValue,
  type UnknownRecord,
} from '../../../common/values';
import { fail, normalizeSensorInterval, pickFields, unwrapOptions } from './readers';
import { noValue, unchanged, type MappingFor, type NativeApiMappingRow } from './row';

/**
 * Spread into a new array at each use, because a payload that held this list itself would let one
 * call change the defaults of the next.
 */
const SIZE_TYPES = ['original', 'compressed'];
/**
 * Names a page may give for `compress`, and the number sent for each. A missing or unknown name
 * ends up as 4, the same as `auto`.
 */
const COMPRESS_LEVELS: Readonly<Record<string, number>> = { low: 0, medium: 1, high: 2, none: 3, auto: 4 };
/**
 * The page speaks of frequency, the container of an interval name. A missing frequency is read as
 * `high`, and an unknown one such as `turbo` also ends as `game`.
 */
const GYROSCOPE_INTERVALS: Readonly<Record<string, string>> = { high: 'game', medium: 'ui', low: 'normal' };
// Address schemes that would run script wherever the container opens them.
const SCRIPT_SCHEMES = /^(?:javascript|vbscript|data):/i;

// A device call does not name its action: the row is the same for any.
function device(
  domain: string,
  method: string,
  toNativePayload: NativeApiMappingRow['toNativePayload'],
  fromNativeResult: NativeApiMappingRow['fromNativeResult'] = noValue,
): MappingFor {
  // Built once per definition and shared by every call and by every action that uses it, so a row
  // must hold no state of a single call.
  const row: NativeApiMappingRow = { kind: 'device', domain, method, toNativePayload, fromNativeResult };
  return () => row;
}

/**
 * Returns a new record each time, so no two calls share a payload.
 */
const none = () => ({});

/**
 * Anything that does not read as text counts as missing and fails the call with the given message.
 * `fail` throws, so callers can rely on a non-empty text.
 */
function requiredText(value: unknown, message: string): string {
  const text = toStringValue(value);
  return text === '' ? fail(message) : text;
}

/**
 * Shared by chooseImage and takePhoto. A result whose `tempFiles` is not a list, such as the text
 * "a", becomes an empty list, so the page can loop over it unchecked.
 */
const tempFiles = (result: unknown) => {
  const files = toRecordValue(result).tempFiles;
  return { tempFiles: Array.isArray(files) ? files : [] };
};

// A data address travels as its data part, any other address as it is; local files are refused.
export function buildUploadImagePayload(input: UnknownRecord): UnknownRecord {
  // These fields go out even without a path. A missing `filePath` is no failure here; `dataType`
  // and `data` are then simply left out.
  const out: UnknownRecord = { business: 'OstreaBiz', compress: 4, publicDomain: true };
  const filePath = toStringValue(input.filePath);
  if (filePath !== '') {
    if (filePath.toLowerCase().startsWith('file:')) fail('参数无效');
    if (filePath.startsWith('data:')) {
      const comma = filePath.indexOf(',');
      out.dataType = 'dataURL';
      // `data:image/png;base64,QUJD` is cut after its first comma and leaves `QUJD`. Without a
      // comma the whole text is sent.
      out.data = comma < 0 ? filePath : filePath.slice(comma + 1);
    } else {
      out.dataType = 'fileURL';
      out.data = filePath;
    }
  }
  const compress = toStringValue(input.compress);
  // `??` and not `||`, because `low` maps to 0, which `||` would turn into 4. So `high` gives 2,
  // `low` gives 0 and `huge` gives 4.
  if (compress !== '') out.compress = COMPRESS_LEVELS[compress] ?? 4;
  return out;
}

export function buildLocationPayload(input: UnknownRecord): UnknownRecord {
  // `poi` is passed on as the page gave it, but only an exact `true` raises `requestType` to 3:
  // `poi: 'yes'` travels along with 0. The key comes after the spread so that it replaces the
  // default.
  return { ...pickFields(['poi'], input, { requestType: 0 }), requestType: input.poi === true ? 3 : 0 };
}

// Numbers that are missing or unreadable become 0, so a map can always be drawn.
export function buildLocationResult(result: unknown, input: UnknownRecord): UnknownRecord {
  const r = toRecordValue(result);
  const coordinates = {
    longitude: toNumberValue(r.longitude) ?? 0,
    latitude: toNumberValue(r.latitude) ?? 0,
  };
  // The same exact test as in the payload, so the place details are returned only to a call that
  // requested them with `true`.
  if (input.poi !== true) return coordinates;
  return {
    ...coordinates,
    country: toStringValue(r.country),
    countryCode: toStringValue(r.countryCode),
    province: toStringValue(r.province),
    provinceCode: toStringValue(r.provinceAdcode),
    city: toStringValue(r.city),
    cityCode: toStringValue(r.cityAdcode),
    pois: Array.isArray(r.pois) ? r.pois : [],
  };
}

// What a browser ignores in an address (controls and spaces), so "java\tscript:" reads as what it is.
function withoutControls(text: string): string {
  let out = '';
  // Drops every character up to and including the space (0x20), wherever it stands: `
  // JaVa\tScript:alert(1)` becomes `JaVaScript:alert(1)`.
  for (const ch of text) if (ch.charCodeAt(0) > 0x20) out += ch;
  return out;
}

function navigationPayload(input: UnknownRecord): UnknownRecord {
  const url = requiredText(input.url, 'url is required');
  // The pattern is anchored at the start, so a leading space or a tab inside the scheme would hide
  // it without the stripping. Only the check uses the stripped copy; the payload carries the
  // address as given.
  if (SCRIPT_SCHEMES.test(withoutControls(url))) fail('参数无效');
  return { url };
}

function sharePayload(input: UnknownRecord): UnknownRecord {
  // Only the kind of `content` is checked, so an empty list passes. The other fields go to the
  // container unchanged.
  if (!Array.isArray(input.content)) fail('content is required');
  return { ...input };
}

/**
 * The interval may stand in the payload or one level down under `options`. An unknown name such as
 * `fast` becomes `normal`.
 */
const sensorStart = (domainMethod: string) =>
  device('Sensor', domainMethod, (input) => ({
    interval: normalizeSensorInterval(unwrapOptions(input).interval),
  }));

const sensorStop = (method: string) => device('Sensor', method, none);

/**
 * Start and cancel both carry the page's own session id. A missing id does not fail the call; it
 * is sent as an empty text.
 */
const speech = (method: string) => device('ASR', method, (input) => ({ id: toStringValue(input.id) }));

// Device rows by what they do; the catalogue names the action of each.
export const DEVICE = {
  saveImageToPhotosAlbum: device(
    'Multimedia',
    'saveImageToPhotosAlbum',
    (input) => pickFields(['filePath'], input, { filePath: '', hideToast: true }),
    unchanged,
  ),
  uploadImage: device('Multimedia', 'uploadImage', buildUploadImagePayload, (result) => ({
    url: toStringValue(toRecordValue(result).publicUrl),
  })),
  chooseImage: device(
    'Multimedia',
    'chooseImage',
    (input) =>
      pickFields(['count', 'sourceType', 'sizeType'], input, {
        count: 9,
        sizeType: [...SIZE_TYPES],
        sourceType: ['camera', 'album'],
        storeToAlbum: false,
        highQuality: true,
      }),
    tempFiles,
  ),
  takePhoto: device(
    'Multimedia',
    'chooseImage',
    (input) =>
      pickFields(['sizeType'], input, {
        count: 1,
        sizeType: [...SIZE_TYPES],
        sourceType: ['camera'],
        storeToAlbum: true,
        highQuality: true,
      }),
    tempFiles,
  ),
  getLocation: device('LBS', 'getLocation', buildLocationPayload, buildLocationResult),
  chooseFile: device('FSManager', 'chooseFileFromDisk', none, (result) => {
    // The container's `ovFilePath` is called `filePath` on the page's side, and uploadFile renames
    // it back on the way in, so a chosen file's path can be passed straight on.
    const r = toRecordValue(result);
    return { filePath: toStringValue(r.ovFilePath), fileName: toStringValue(r.fileName) };
  }),
  uploadFile: device(
    'FSManager',
    'uploadFile',
    (input) => ({ ovFilePath: requiredText(input.filePath, 'filePath is required') }),
    (result) => ({ fileId: toStringValue(toRecordValue(result).cloudId) }),
  ),
  readFile: device(
    'FSManager',
    'readFile',
    (input) => ({
      filePath: requiredText(input.filePath, 'filePath is required'),
      encoding: requiredText(input.encoding, 'encoding is required'),
    }),
    (result) => ({ data: toRecordValue(result).data }),
  ),
  // A number or a flag shows as its text, as a page's own alert would show it.
  alert: device('Toast', 'show', (input) => ({
    title: requiredText(toPrimitiveString(input.message), 'message is required'),
    duration: 1500,
  })),
  canIUse: device(
    'Env',
    'canIUse',
    (input) => ({
      api: requiredText(toStringValue(input.api) || toRecordValue(input.options).api, 'api is required'),
    }),
    (result) => toRecordValue(result).available === true,
  ),
  scanCode: device(
    'Scanner',
    'scanCode',
    (input) =>
      pickFields(['onlyFromCamera', 'scanType'], input, {
        onlyFromCamera: false,
        scanType: ['barCode', 'qrCode'],
      }),
    (result) => {
      const r = toRecordValue(result);
      return { result: toStringValue(r.result), scanType: toStringValue(r.scanType) };
    },
  ),
  // The caller picks vibrateLong for mode "long".
  vibrate: device('Sensor', 'vibrateShort', (input) => ({
    type: toStringValue(input.intensity) || 'medium',
  })),
  startGyroscope: device('Sensor', 'startGyroscope', (input) => ({
    interval: GYROSCOPE_INTERVALS[toStringValue(unwrapOptions(input).frequency, 'high')] ?? 'game',
  })),
  stopGyroscope: sensorStop('stopGyroscope'),
  startAccelerometer: sensorStart('startAccelerometer'),
  stopAccelerometer: sensorStop('stopAccelerometer'),
  startCompass: sensorStart('startCompass'),
  stopCompass: sensorStop('stopCompass'),
  startDeviceMotion: sensorStart('startDeviceMotionListening'),
  stopDeviceMotion: sensorStop('stopDeviceMotionListening'),
  startSpeech: speech('startRecognize'),
  cancelSpeech: speech('cancelRecognize'),
  // The caller merges the scene context into rawLog before sending.
  monitorEvent: device('Monitor', 'event', (input) => {
    const rawLog = input.rawLog;
    // Compared with each empty value and not read as text, so a `rawLog` that is not a string is
    // passed on as it is.
    if (rawLog === undefined || rawLog === null || rawLog === '') fail('rawLog is required');
    return { rawLog };
  }),
  navigate: device('Router', 'push', navigationPayload),
  share: device('Share', 'panelShare', sharePayload, unchanged),
};
