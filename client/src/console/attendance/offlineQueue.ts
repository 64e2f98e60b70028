// Punches that the kiosk could not send: kept in IndexedDB (so a reload or a closed tab keeps them)
// until the server takes them. Where IndexedDB is missing (tests, some private windows) they live in
// memory for as long as the page does.

export interface QueuedPunch {
  /** The kiosk's own id of the punch: the server records a repeated id once. */
  client_id: string;
  /** When the face was taken (ISO instant); the server applies the day's rules at this time. */
  captured_at: string;
  /** The company whose kiosk took it: only that company's session may send it. */
  company_id: string;
  embedding: number[];
  event_type: string;
  liveness?: number;
}

const DB_NAME = 'velorn-kiosk';
const STORE = 'punches';

const hasIndexedDb = () => typeof indexedDB !== 'undefined';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Keys in insertion order, so punches go out in the order they were taken.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

type Stored = QueuedPunch & { seq: number };
const memory: Stored[] = [];
let memorySeq = 0;

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await done(work(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

export async function enqueuePunch(punch: QueuedPunch): Promise<void> {
  if (!hasIndexedDb()) {
    memorySeq += 1;
    memory.push({ ...punch, seq: memorySeq });
    return;
  }
  await withStore('readwrite', (s) => s.add(punch));
}

/** The company's waiting punches, oldest first. */
export async function queuedPunches(companyId: string): Promise<Stored[]> {
  const all = hasIndexedDb() ? await withStore('readonly', (s) => s.getAll() as IDBRequest<Stored[]>) : [...memory];
  return all.filter((p) => p.company_id === companyId).sort((a, b) => a.seq - b.seq);
}

export async function removePunch(seq: number): Promise<void> {
  if (!hasIndexedDb()) {
    const at = memory.findIndex((p) => p.seq === seq);
    if (at >= 0) memory.splice(at, 1);
    return;
  }
  await withStore('readwrite', (s) => s.delete(seq));
}
