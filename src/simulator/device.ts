// The phone's own features as the host's native mapping calls them (pictures, files, location, scans,
// sensors, speech, toasts, navigation, sharing) and the speech player the frame reaches through the
// host's relay. Answers are fixed samples with the fields the host reads; the speech player and speech
// recognition also raise the events a phone would.
import { toStringValue, type UnknownRecord } from '../common/values';
import { answer, refuse, SUCCESS, type Answer } from './answers';
import { SIM_ASSET_BASE } from './services/ai';

export const SIM_SCAN_RESULT = 'https://www.zefra.example/sim/scan-result';
export const SIM_FILE_TEXT = 'simulated file content';
const MAX_CHOSEN_IMAGES = 9;
const TTS_MS_PER_CHARACTER = 60;
const TTS_MAX_MS = 3000;

export interface DeviceDeps {
  win: Window;
  raise(name: string, detail: UnknownRecord): void;
  nextNumber(): number;
}

export type MethodHandler = (params: UnknownRecord) => Answer | Promise<Answer>;

function location(params: UnknownRecord): Answer {
  const place: UnknownRecord = {
    longitude: 121.4737,
    latitude: 31.2304,
    country: '中国',
    countryCode: 'CN',
    province: '上海市',
    provinceAdcode: '310000',
    city: '上海市',
    cityAdcode: '310100',
    district: '黄浦区',
  };
  if (params.requestType === 3) place.pois = [{ name: '人民广场', address: '黄浦区人民大道' }];
  return answer(place);
}

function chosenImages(params: UnknownRecord): Answer {
  const asked =
    typeof params.count === 'number' && Number.isFinite(params.count) ? Math.floor(params.count) : 1;
  const count = Math.min(MAX_CHOSEN_IMAGES, Math.max(1, asked));
  const tempFiles = Array.from({ length: count }, (_, i) => ({
    path: `sim://album/photo-${i + 1}.jpg`,
    size: 102400,
    type: 'image/jpeg',
  }));
  return answer({ tempFiles });
}

function readFile(params: UnknownRecord): Answer {
  if (!toStringValue(params.filePath)) return refuse('filePath is required');
  // The sample text is ASCII, so the page's own base64 encoder serves.
  const data = params.encoding === 'base64' ? btoa(SIM_FILE_TEXT) : SIM_FILE_TEXT;
  return answer({ data });
}

function download(params: UnknownRecord): Answer {
  const url = toStringValue(params.url);
  if (!url) return refuse('url is required');
  const name = url.split(/[?#]/)[0].split('/').filter(Boolean).pop() || 'download';
  return answer({ ovFilePath: `sim://downloads/${name}` });
}

// One speech player per host window: play raises OnStart at once and OnComplete after a time that grows
// with the text; stop raises OnStop for everything still speaking.
function speechPlayer(deps: DeviceDeps): Record<string, MethodHandler> {
  const speaking = new Map<string, number>();
  const end = (segmentId: string, event: string) => {
    const timer = speaking.get(segmentId);
    if (timer === undefined) return;
    deps.win.clearTimeout(timer);
    speaking.delete(segmentId);
    deps.raise(`Tovarin.TTSPlayer.${event}`, { segmentId });
  };
  return {
    play: (params) => {
      const segmentId = toStringValue(params.segmentId);
      if (!segmentId) return refuse('segmentId is required');
      const sentences = Array.isArray(params.sentences) ? params.sentences : [];
      const length = sentences.reduce<number>(
        (sum, s) => sum + toStringValue((s as UnknownRecord)?.text).length,
        0,
      );
      const duration = Math.min(TTS_MAX_MS, length * TTS_MS_PER_CHARACTER);
      deps.win.setTimeout(() => deps.raise('Tovarin.TTSPlayer.OnStart', { segmentId }), 0);
      speaking.set(
        segmentId,
        deps.win.setTimeout(() => end(segmentId, 'OnComplete'), duration),
      );
      return SUCCESS();
    },
    stop: () => {
      for (const segmentId of [...speaking.keys()]) end(segmentId, 'OnStop');
      return SUCCESS();
    },
  };
}

export function createDeviceHandlers(deps: DeviceDeps): Record<string, Record<string, MethodHandler>> {
  const success: MethodHandler = () => SUCCESS();
  const sensors = [
    'startGyroscope',
    'stopGyroscope',
    'startAccelerometer',
    'stopAccelerometer',
    'startCompass',
    'stopCompass',
    'startDeviceMotionListening',
    'stopDeviceMotionListening',
    'vibrateShort',
    'vibrateLong',
  ];
  return {
    Multimedia: {
      saveImageToPhotosAlbum: success,
      uploadImage: () => answer({ publicUrl: `${SIM_ASSET_BASE}upload-${deps.nextNumber()}.png` }),
      chooseImage: chosenImages,
    },
    LBS: { getLocation: location },
    FSManager: {
      chooseFileFromDisk: () => answer({ ovFilePath: 'sim://files/notes.txt', fileName: 'notes.txt' }),
      uploadFile: () => answer({ cloudId: `sim-cloud-${deps.nextNumber()}` }),
      readFile,
      downloadFile: download,
      saveFile: success,
    },
    Toast: { show: success },
    Scanner: { scanCode: () => answer({ result: SIM_SCAN_RESULT, scanType: 'QR_CODE' }) },
    Sensor: Object.fromEntries(sensors.map((method) => [method, success])),
    ASR: {
      startRecognize: success,
      // A phone ends a cancelled session with a last, final result event.
      cancelRecognize: (params) => {
        const id = toStringValue(params.id);
        if (id)
          deps.win.setTimeout(
            () => deps.raise('Tovarin.ASR.OnResult', { id, isFinal: true, speechState: 'cancel' }),
            0,
          );
        return SUCCESS();
      },
    },
    Router: { push: success },
    Share: { panelShare: success },
    Messenger: { postMessage: success },
    Scroller: { supportNestedScrolling: success },
    TTSPlayer: speechPlayer(deps),
  };
}

// Domains the frame reaches only through the host's relay, whose methods the host does not name.
export const OPEN_DOMAINS: ReadonlySet<string> = new Set(['AudioContext2', 'playTTS']);
