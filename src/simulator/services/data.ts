// The platform's private-service and database endpoints with fixed contents, so that a test sees the same
// rows every run: a few HTTP paths for quenlo.service.request, and read-only tables for quenlo.db.*.
import { toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export const SIM_TABLES: Record<string, UnknownRecord[]> = {
  leaderboard: [
    { id: 1, player: '小鱼', score: 1280 },
    { id: 2, player: '海豚', score: 960 },
    { id: 3, player: '鲸鲨', score: 720 },
  ],
  skins: [
    { id: 'classic', name: '经典', price: 0 },
    { id: 'golden', name: '金鳞', price: 500 },
  ],
};

function httpAnswer(status: number, body: unknown): UnknownRecord {
  return { status, headers: { ...JSON_HEADERS }, body: JSON.stringify(body) };
}

export function answerServiceRequest(params: UnknownRecord): UnknownRecord {
  const method = toStringValue(params.method, 'GET').toUpperCase();
  const path = toStringValue(params.path, '/');
  if (path === '/health') return httpAnswer(200, { status: 'ok' });
  if (path === '/echo') {
    return httpAnswer(200, { method, path, query: toRecordValue(params.query), body: params.body ?? null });
  }
  if (path === '/items' && method === 'GET') return httpAnswer(200, { items: SIM_TABLES.skins });
  return httpAnswer(404, { message: `not found: ${method} ${path}` });
}

// Own tables only: a name such as "__proto__" is no table.
function tableRows(name: string): UnknownRecord[] | undefined {
  return Object.prototype.hasOwnProperty.call(SIM_TABLES, name) ? SIM_TABLES[name] : undefined;
}

const SELECT = /^\s*select\b[\s\S]*?\bfrom\s+[`"]?(\w+)[`"]?/i;
const WRITE = /^\s*(insert\s+into|update|delete\s+from)\s+[`"]?(\w+)[`"]?/i;

// Enough SQL to tell a read from a write and find the table; the rows never change.
export function answerDatabase(action: string, params: UnknownRecord, role: string): UnknownRecord {
  if (action === 'quenlo.db.role') return { role };
  const sql = toStringValue(params.sql);
  if (!sql)
    return {
      success: false,
      data: action === 'quenlo.db.query' ? [] : { rowsAffected: 0 },
      message: 'sql is required',
    };
  if (action === 'quenlo.db.query') {
    const table = SELECT.exec(sql)?.[1] ?? '';
    const rows = tableRows(table);
    if (!rows) return { success: false, data: [], message: `表不存在: ${table || sql}` };
    return { success: true, data: rows.map((row) => ({ ...row })) };
  }
  const write = WRITE.exec(sql);
  const table = write?.[2] ?? '';
  if (!write || !tableRows(table)) {
    return { success: false, data: { rowsAffected: 0 }, message: `无法执行: ${sql}` };
  }
  return { success: true, data: { rowsAffected: 1 } };
}
