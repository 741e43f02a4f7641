// Which of the bar's actions the container offers here. Only a host page inside a frame asks; each
// question gets 1000 ms, and an answer after that is ignored.
import { useEffect, useState } from 'preact/hooks';
import { limitTime } from '../../../common/time-limit';
import { toRecordValue, type UnknownRecord } from '../../../common/values';
import { callTovarin, type TovarinWindow } from '../../container/tovarin';
import { waitForTovarin } from '../../container/wait';

export const CAPABILITY_ANSWER_LIMIT_MS = 1000;

export const CAPABILITY_PROBES = {
  canFavorite: 'canUseFavorite',
  canEdit: 'canUseEdit',
  canShare: 'canUseShare',
  canShortcut: 'canUseShortCut',
  canPublish: 'canUsePublish',
  promoOn: 'zefraPromoOn',
} as const;

export type CapabilityFlag = keyof typeof CAPABILITY_PROBES;
export type Capabilities = Record<CapabilityFlag, boolean>;

const NO_PARAMS: UnknownRecord = {};

// Calls `answer` once: true only for an answer whose `success` is exactly true. The result stops it.
export function askCapability(
  name: string,
  params: UnknownRecord,
  answer: (available: boolean) => void,
  win?: TovarinWindow,
): () => void {
  const call = limitTime<boolean>(CAPABILITY_ANSWER_LIMIT_MS, false, answer);
  const cancelWait = waitForTovarin(() => {
    call.start();
    callTovarin({
      domain: 'ZefraApp',
      method: name,
      payload: params,
      onSuccess: (result) => call.settle(toRecordValue(result).success === true),
      onError: () => call.settle(false),
      win,
    });
  }, win);
  return () => {
    call.cancel();
    cancelWait();
  };
}

// A hook: false while not enabled or not yet answered.
export function probeCapability(name: string, params: UnknownRecord, enabled: boolean): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    setAvailable(false);
    if (!enabled) return undefined;
    return askCapability(name, params, setAvailable);
  }, [name, enabled]);
  return enabled && available;
}

// The six probes of the bar, as the container answers them (before `controls` is applied).
export function useCapabilities(enabled: boolean): Capabilities {
  return {
    canFavorite: probeCapability(CAPABILITY_PROBES.canFavorite, NO_PARAMS, enabled),
    canEdit: probeCapability(CAPABILITY_PROBES.canEdit, NO_PARAMS, enabled),
    canShare: probeCapability(CAPABILITY_PROBES.canShare, NO_PARAMS, enabled),
    canShortcut: probeCapability(CAPABILITY_PROBES.canShortcut, NO_PARAMS, enabled),
    canPublish: probeCapability(CAPABILITY_PROBES.canPublish, NO_PARAMS, enabled),
    promoOn: probeCapability(CAPABILITY_PROBES.promoOn, NO_PARAMS, enabled),
  };
}
