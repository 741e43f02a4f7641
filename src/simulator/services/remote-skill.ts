// ZefraApp.remoteSkill: one entry point for the platform's remote services. The host sends the action
// and a JSON text envelope {action, params, artifactId, artifactVersion, debugTraceId}; the answer's
// `content` is JSON text (plain text for pugcCall), with a flow trace id beside it.
import { safeJsonParse, toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import { answer, refuse, remoteContent, type Answer } from '../answers';
import { answerModel, answerPugc, answerSessions } from './ai';
import { answerDatabase, answerServiceRequest } from './data';
import type { RemoteStore } from './remote-store';
import { answerRemoteStorage } from './storage';

export const IMAGE_SECURITY_CHECK = 'image.content.security.check';
export const UNKNOWN_ARTIFACT = 'unknown-artifact';

export interface RemoteServices {
  store: RemoteStore;
  now(): number;
  nextTraceId(): string;
  dbRole: string;
}

export interface RemoteEnvelope {
  action: string;
  params: UnknownRecord;
  artifactId: string;
}

export function readRemoteEnvelope(nativePayload: UnknownRecord): RemoteEnvelope {
  const envelope = toRecordValue(safeJsonParse(nativePayload.payload));
  const extInfo = toRecordValue(nativePayload.extInfo);
  return {
    action: toStringValue(nativePayload.action) || toStringValue(envelope.action),
    params: toRecordValue(envelope.params),
    artifactId: toStringValue(envelope.artifactId) || toStringValue(extInfo.artifactId) || UNKNOWN_ARTIFACT,
  };
}

async function serviceContent(
  envelope: RemoteEnvelope,
  services: RemoteServices,
): Promise<UnknownRecord | null> {
  const { action, params, artifactId } = envelope;
  if (action.startsWith('quenlo.storage.')) {
    return answerRemoteStorage(services.store, action, artifactId, params, services.now());
  }
  if (action === 'quenlo.service.request') return answerServiceRequest(params);
  if (action.startsWith('quenlo.db.')) return answerDatabase(action, params, services.dbRole);
  if (action.startsWith('quenlo.session.')) return answerSessions(action);
  if (action.startsWith('quenlo.ai.')) return toRecordValue(answerModel(action, params));
  return null;
}

export async function answerRemoteSkill(
  nativePayload: UnknownRecord,
  services: RemoteServices,
): Promise<Answer> {
  const traceId = services.nextTraceId();
  const envelope = readRemoteEnvelope(nativePayload);
  if (envelope.action === 'quenlo.ai.pugcCall') {
    return remoteContent(answerPugc(toStringValue(nativePayload.payload)), traceId);
  }
  // The image check is read from the answer itself as well as from its content.
  if (envelope.action === IMAGE_SECURITY_CHECK) {
    return answer({ success: true, content: JSON.stringify({ success: true }), traceId });
  }
  try {
    const content = await serviceContent(envelope, services);
    if (!content) return refuse(`模拟服务不支持 ${envelope.action || '(空 action)'}`);
    return remoteContent(content, traceId);
  } catch (error) {
    return refuse(`模拟服务存储失败: ${error instanceof Error ? error.message : String(error)}`);
  }
}
