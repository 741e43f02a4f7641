// The platform's remote key-value service behind quenlo.storage.*: one record per (mini-app, key), kept
// in IndexedDB of the host's origin so it survives reloads, and read by the simulator page to show it.
export const REMOTE_DB_NAME = 'zefra-sim-remote';
const REMOTE_DB_VERSION = 1;
const KV_STORE = 'kv';

export interface RemoteRecord {
  artifactId: string;
  key: string;
  // The JSON text the host sent.
  value: string;
  updatedAt: number;
  // How many times the key was written: a replayed snapshot shows here.
  writes: number;
  writeSource?: string;
  writeReason?: string;
  bridgeRequestId?: string;
  storageNamespace?: string;
  hostPolicy?: string;
}

export interface RemoteStore {
  get(artifactId: string, key: string): Promise<RemoteRecord | undefined>;
  put(record: RemoteRecord): Promise<void>;
  remove(artifactId: string, key: string): Promise<void>;
  clearArtifact(artifactId: string): Promise<void>;
  all(): Promise<RemoteRecord[]>;
  clearAll(): Promise<void>;
}

const byPlace = (a: RemoteRecord, b: RemoteRecord) =>
  a.artifactId.localeCompare(b.artifactId) || a.key.localeCompare(b.key);

export function createMemoryRemoteStore(): RemoteStore {
  const records = new Map<string, RemoteRecord>();
  const place = (artifactId: string, key: string) => JSON.stringify([artifactId, key]);
  return {
    get: async (artifactId, key) => records.get(place(artifactId, key)),
    put: async (record) => void records.set(place(record.artifactId, record.key), { ...record }),
    remove: async (artifactId, key) => void records.delete(place(artifactId, key)),
    clearArtifact: async (artifactId) => {
      for (const [id, record] of records) if (record.artifactId === artifactId) records.delete(id);
    },
    all: async () => [...records.values()].sort(byPlace),
    clearAll: async () => records.clear(),
  };
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(REMOTE_DB_NAME, REMOTE_DB_VERSION);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore(KV_STORE, { keyPath: ['artifactId', 'key'] });
    store.createIndex('artifactId', 'artifactId');
  };
  return settle(request).then((db) => {
    // Another window upgrading or deleting the database must not wait on this one.
    db.onversionchange = () => db.close();
    return db;
  });
}

// One connection per window, opened on first use; a failed open is retried at the next call.
export function createIndexedDbRemoteStore(factory: IDBFactory): RemoteStore {
  let opening: Promise<IDBDatabase> | undefined;
  const db = () => {
    opening ??= openDatabase(factory).catch((error) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
    const tx = (await db()).transaction(KV_STORE, mode);
    const result = settle(work(tx.objectStore(KV_STORE)));
    await finished(tx);
    return result;
  }
  return {
    get: (artifactId, key) => run('readonly', (store) => store.get([artifactId, key])),
    put: async (record) => void (await run('readwrite', (store) => store.put(record))),
    remove: async (artifactId, key) =>
      void (await run('readwrite', (store) => store.delete([artifactId, key]))),
    clearArtifact: async (artifactId) => {
      const range = IDBKeyRange.bound([artifactId], [artifactId, []]);
      await run('readwrite', (store) => store.delete(range));
    },
    all: async () => ((await run('readonly', (store) => store.getAll())) as RemoteRecord[]).sort(byPlace),
    clearAll: async () => void (await run('readwrite', (store) => store.clear())),
  };
}
