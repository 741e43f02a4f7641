// The platform's own domains: ZefraApp (scene, settings, favourites, the operation bar's actions and
// probes, authorization, prompts, remote skills), Env.canIUse and Config.getString. What they answer
// comes from the simulator's settings, read at each call.
import { toStringValue, type UnknownRecord } from '../common/values';
import { answer, SUCCESS, type Answer } from './answers';
import type { SimulatorLink } from './link';
import type { MethodHandler } from './device';
import { CAPABILITY_METHODS, copyRecord, type SimulatorSettings } from './settings';

export function deniedMessage(label: string): string {
  return `用户拒绝了「${label}」权限`;
}

/**
 * A refusal is returned as an ordinary answer with success false, not thrown. Only the "ask"
 * policy consults the link; "allow" and "deny" are settled at once.
 */
async function authorize(
  params: UnknownRecord,
  settings: SimulatorSettings,
  link: SimulatorLink,
): Promise<Answer> {
  const api = toStringValue(params.api);
  // Without a label the api name stands in, so an unlabelled "camera" is refused with
  // 用户拒绝了「camera」权限.
  const label = toStringValue(params.label) || api;
  let allowed = settings.authorization === 'allow';
  if (settings.authorization === 'ask') {
    try {
      // Only a strict true allows; any other reply counts as a refusal.
      allowed = (await link.askAuthorization({ api, label, icon: toStringValue(params.icon) })) === true;
    } catch {
      // A question that fails is a refusal too, so the caller still gets an answer.
      allowed = false;
    }
  }
  if (allowed) return answer({ success: true, state: 'authorized' });
  return answer({ success: false, state: 'denied', errorMessage: deniedMessage(label) });
}

/**
 * Looks at own keys only: a key such as "toString" would otherwise find the function every object
 * inherits.
 */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Takes settings as a function because handlers are built once but must answer from the values
 * current at each call.
 */
export function createPlatformHandlers(
  settings: () => SimulatorSettings,
  link: SimulatorLink,
): Record<string, Record<string, MethodHandler>> {
  const success: MethodHandler = () => SUCCESS();
  const favourite =
    (favorited: boolean): MethodHandler =>
    () => {
      link.update({ favorited });
      return SUCCESS();
    };
  // One handler per capability name; a name missing from the settings answers false, because only
  // a strict true passes.
  const probes = Object.fromEntries(
    CAPABILITY_METHODS.map((method) => [
      method,
      (() => answer({ success: settings().capabilities[method] === true })) as MethodHandler,
    ]),
  );
  return {
    ZefraApp: {
      onload: success,
      errorToast: success,
      sendInspectInfo: success,
      share: success,
      edit: success,
      setShortCut: success,
      publish: success,
      // Hands out a copy, so a page that changes its answer does not change the settings.
      getSceneContext: () => answer(copyRecord(settings().sceneContext)),
      getSettings: () => answer(copyRecord(settings().containerSettings)),
      queryIsFavorite: () => answer({ success: true, appFavorited: settings().favorited }),
      addToFavorite: favourite(true),
      removeFromFavorite: favourite(false),
      // Settings are read once here, so a policy changed while the question is open does not
      // affect that request.
      requestAPIAuthorize: (params) => authorize(params, settings(), link),
      ...probes,
    },
    Env: {
      canIUse: (params) => {
        const api = toStringValue(params.api);
        // An empty name is unavailable, while an unknown one is available unless listed.
        return answer({ available: api !== '' && !settings().unavailableApis.includes(api) });
      },
    },
    Config: {
      getString: (params) => answer(own(settings().configStrings, toStringValue(params.key)) ?? ''),
    },
  };
}
