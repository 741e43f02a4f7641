// What a simulated method hands back: a result for onSuccess, or an error record for onError. Handlers
// return one (or a promise of one) and the container decides, with the faults, how it is delivered.
import type { UnknownRecord } from '../common/values';

export type Answer = { ok: true; value: unknown } | { ok: false; error: UnknownRecord };

export const answer = (value: unknown): Answer => ({ ok: true, value });

export const refuse = (errorMessage: string, fields: UnknownRecord = {}): Answer => ({
  ok: false,
  error: { ...fields, errorMessage },
});

export const SUCCESS = (): Answer => answer({ success: true });

export const SIMULATED_FAULT_MESSAGE = '模拟容器故障';
export const SIMULATED_FALSE_MESSAGE = '模拟服务返回失败';

export function unsupported(domain: string, method: string): Answer {
  return refuse(`模拟容器不支持 ${domain}.${method}`, { errorCode: 'SIM_UNSUPPORTED' });
}

// A remote service's answer: its content as JSON text, and a flow trace id as the platform gives one.
export function remoteContent(content: unknown, traceId: string): Answer {
  return answer({
    success: true,
    content: typeof content === 'string' ? content : JSON.stringify(content),
    traceId,
  });
}

// "false" for a method that answers a record: the container says no without failing the call. The
// few methods whose answer has another shape say no in their own way.
export function falseAnswer(domain: string, method: string, traceId: string): Answer {
  const key = `${domain}.${method}`;
  if (key === 'Env.canIUse') return answer({ available: false });
  if (key === 'Config.getString') return answer('');
  if (key === 'ZefraApp.remoteSkill') {
    return remoteContent({ success: false, message: SIMULATED_FALSE_MESSAGE }, traceId);
  }
  if (key === 'ZefraApp.requestAPIAuthorize') return answer({ success: false, state: 'denied' });
  return answer({ success: false });
}
