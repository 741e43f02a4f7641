// Every action a hosted mini-app may call, one row each: the caller kind that answers it, its row of the
// native mapping, its rate limit when it is not the default, and what the user is asked to allow first.
// The dispatcher's routing table, the native mapping, the authorization table and the rate limits are all
// read off these rows, so an action is added here and nowhere else.
import type { CallerKindName } from './kinds';
import { DEVICE, REMOTE, STREAM, type MappingFor, type NativeApiMappingRow } from './mapping/index';

export interface ApiAuthorizeEntry {
  api: string;
  label: string;
  icon: string;
}

export interface CatalogueRow {
  action: string;
  caller: CallerKindName;
  mapping?: NativeApiMappingRow;
  // Calls accepted in one rate window.
  limit?: number;
  authorize?: ApiAuthorizeEntry;
}

interface Extras {
  limit?: number;
  authorize?: ApiAuthorizeEntry;
}

export const MEDIA_DEVICES_ACTION = 'quenlo.mediaDevices.getUserMedia';

const ask = (api: string, label: string): ApiAuthorizeEntry => ({ api, label, icon: '' });
const ALBUM = ask('quenlo.album', '相册');
const FILE = ask('quenlo.file', '文件');
const SENSOR = ask('quenlo.sensor', '传感器');

const mapped =
  (caller: 'callRemote' | 'callRemoteStream' | 'callNative') =>
  (action: string, mapping: MappingFor, extras: Extras = {}): CatalogueRow => ({
    action,
    caller,
    mapping: mapping(action),
    ...extras,
  });
const remote = mapped('callRemote');
const stream = mapped('callRemoteStream');
const native = mapped('callNative');

export const API_CATALOGUE: readonly CatalogueRow[] = [
  remote('quenlo.storage.setItem', REMOTE.storageSetItem),
  remote('quenlo.storage.getItem', REMOTE.storageGetItem),
  remote('quenlo.storage.removeItem', REMOTE.storageRemoveItem),
  remote('quenlo.storage.clear', REMOTE.storageClear),
  remote('quenlo.service.request', REMOTE.serviceRequest),
  remote('quenlo.ai.imageGeneration', REMOTE.imageGeneration),
  remote('quenlo.ai.vllm', REMOTE.vllm),
  remote('quenlo.ai.chat', REMOTE.chat),
  remote('quenlo.ai.musicGeneration', REMOTE.musicGeneration),
  remote('quenlo.ai.pugcCall', REMOTE.pugcCall),
  remote('quenlo.db.query', REMOTE.dbQuery),
  remote('quenlo.db.execute', REMOTE.dbExecute),
  remote('quenlo.db.role', REMOTE.dbRole),
  remote('quenlo.session.sessionList', REMOTE.sessionList),
  remote('quenlo.session.sessionDetail', REMOTE.sessionDetail),
  remote('quenlo.session.sessionDelete', REMOTE.sessionDelete),
  remote('quenlo.session.inboxList', REMOTE.inboxList),

  stream('quenlo.data.fetch', STREAM.dataFetch, { limit: 3 }),
  stream('quenlo.data.explore', STREAM.dataExplore, { limit: 1 }),
  stream('quenlo.deprecated.callLLM', STREAM.callLLM, { limit: 3 }),
  stream('quenlo.ai.llmStream', STREAM.prompt, { limit: 3 }),
  stream('quenlo.ai.streamChat', STREAM.chat, { limit: 3 }),
  stream('quenlo.ai.agenticStream', STREAM.prompt, { limit: 3 }),
  stream('quenlo.storybook', STREAM.storybook, { limit: 3 }),
  stream('quenlo.ai.agentStream', STREAM.agent),

  native('quenlo.saveImageToPhotosAlbum', DEVICE.saveImageToPhotosAlbum, { authorize: ALBUM }),
  native('quenlo.uploadImage', DEVICE.uploadImage, { authorize: ALBUM }),
  native('quenlo.chooseImage', DEVICE.chooseImage, { authorize: ALBUM }),
  native('quenlo.takePhoto', DEVICE.takePhoto, { authorize: ask('quenlo.takePhoto', '相机') }),
  native('quenlo.getLocation', DEVICE.getLocation, { authorize: ask('quenlo.getLocation', '地理位置') }),
  native('quenlo.chooseFile', DEVICE.chooseFile, { authorize: FILE }),
  native('quenlo.uploadFile', DEVICE.uploadFile, { authorize: ask('quenlo.uploadFile', '文件') }),
  native('quenlo.readFile', DEVICE.readFile, { authorize: FILE }),
  native('quenlo.alert', DEVICE.alert),
  native('quenlo.canIUse', DEVICE.canIUse),
  native('quenlo.scanCode', DEVICE.scanCode, { authorize: ask('quenlo.scanCode', '相机') }),
  native('quenlo.vibrate', DEVICE.vibrate),
  native('quenlo.gyroscope.start', DEVICE.startGyroscope, { authorize: SENSOR }),
  native('quenlo.gyroscope.stop', DEVICE.stopGyroscope),
  native('quenlo.startAccelerometer', DEVICE.startAccelerometer, { authorize: SENSOR }),
  native('quenlo.stopAccelerometer', DEVICE.stopAccelerometer),
  native('quenlo.startCompass', DEVICE.startCompass, { authorize: SENSOR }),
  native('quenlo.stopCompass', DEVICE.stopCompass),
  native('quenlo.startDeviceMotionListening', DEVICE.startDeviceMotion, { authorize: SENSOR }),
  native('quenlo.stopDeviceMotionListening', DEVICE.stopDeviceMotion),
  native('quenlo.asr.start', DEVICE.startSpeech, { authorize: ask('quenlo.asr', '麦克风') }),
  native('quenlo.asr.stop', DEVICE.cancelSpeech),
  native('quenlo.asr.abort', DEVICE.cancelSpeech),
  native('quenlo.monitor.event', DEVICE.monitorEvent),
  native('quenlo.navigate.to', DEVICE.navigate),
  native('quenlo.app.share', DEVICE.share),

  // Two steps on the container: download, then save to the device's disk.
  { action: 'quenlo.saveFile', caller: 'callNativeMultiStep', authorize: FILE },
  // The frame opens the camera or microphone itself once allowed; the label names what it asks for.
  {
    action: MEDIA_DEVICES_ACTION,
    caller: 'callAuthorizeOnly',
    authorize: ask(MEDIA_DEVICES_ACTION, '流媒体'),
  },
];

// Maps, so that an action named like a property of every object ("constructor") finds nothing.
const tableOf = <T>(pick: (row: CatalogueRow) => T | undefined): ReadonlyMap<string, T> =>
  new Map(
    API_CATALOGUE.flatMap((row) => {
      const value = pick(row);
      return value === undefined ? [] : [[row.action, value] as const];
    }),
  );

export const NATIVE_API_MAPPING = tableOf((row) => row.mapping);
export const API_AUTHORIZE_TABLE = tableOf((row) => row.authorize);
export const API_CALLER_TABLE = tableOf((row) => row.caller);
export const API_RATE_LIMITS = tableOf((row) => row.limit);

export function getNativeApiMapping(action: string): NativeApiMappingRow | undefined {
  return NATIVE_API_MAPPING.get(action);
}
