// The routing table: every action a hosted mini-app may call, and the caller kind that answers it. An
// action outside the table is refused before anything else looks at it.
import type { CallerKindName } from '../callers/index';

const ROUTES: Record<CallerKindName, readonly string[]> = {
  callRemote: [
    'quenlo.storage.setItem',
    'quenlo.storage.getItem',
    'quenlo.storage.removeItem',
    'quenlo.storage.clear',
    'quenlo.service.request',
    'quenlo.ai.imageGeneration',
    'quenlo.ai.vllm',
    'quenlo.ai.chat',
    'quenlo.ai.musicGeneration',
    'quenlo.ai.pugcCall',
    'quenlo.db.query',
    'quenlo.db.execute',
    'quenlo.db.role',
    'quenlo.session.sessionList',
    'quenlo.session.sessionDetail',
    'quenlo.session.sessionDelete',
    'quenlo.session.inboxList',
  ],
  callRemoteStream: [
    'quenlo.data.fetch',
    'quenlo.data.explore',
    'quenlo.deprecated.callLLM',
    'quenlo.ai.llmStream',
    'quenlo.ai.streamChat',
    'quenlo.ai.agenticStream',
    'quenlo.storybook',
    'quenlo.ai.agentStream',
  ],
  callNative: [
    'quenlo.saveImageToPhotosAlbum',
    'quenlo.uploadImage',
    'quenlo.chooseImage',
    'quenlo.takePhoto',
    'quenlo.getLocation',
    'quenlo.chooseFile',
    'quenlo.uploadFile',
    'quenlo.readFile',
    'quenlo.alert',
    'quenlo.canIUse',
    'quenlo.scanCode',
    'quenlo.vibrate',
    'quenlo.gyroscope.start',
    'quenlo.gyroscope.stop',
    'quenlo.startAccelerometer',
    'quenlo.stopAccelerometer',
    'quenlo.startCompass',
    'quenlo.stopCompass',
    'quenlo.startDeviceMotionListening',
    'quenlo.stopDeviceMotionListening',
    'quenlo.asr.start',
    'quenlo.asr.stop',
    'quenlo.asr.abort',
    'quenlo.monitor.event',
    'quenlo.navigate.to',
    'quenlo.app.share',
  ],
  callNativeMultiStep: ['quenlo.saveFile'],
  callAuthorizeOnly: ['quenlo.mediaDevices.getUserMedia'],
};

// A Map, so that an action named like a property of every object ("constructor") finds nothing.
export const apiWhitelist: ReadonlyMap<string, CallerKindName> = new Map(
  (Object.keys(ROUTES) as CallerKindName[]).flatMap((kind) =>
    ROUTES[kind].map((action) => [action, kind] as const),
  ),
);
