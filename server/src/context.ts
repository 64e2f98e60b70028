import type { Kysely } from 'kysely';
import type { DeviceCookies } from './auth/devices';
import type { LoginThrottle } from './auth/throttle';
import type { TokenService } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Engine, HeavyWork, ReadThreads } from './db/index';
import type { Database, Role } from './db/schema';
import type { DatabaseHealth } from './ops/databaseHealth';
import type { DraftRefresher } from './payroll/refresh';

/** What every service needs, built once per process. */
export interface AppContext {
  db: Kysely<Database>;
  /** Connections of their own for long reads (a large company's month, payroll, reports): db/longReads.ts. */
  reads: Kysely<Database>;
  /** A thread of its own for whole long reads answering with their JSON (db/readThread.ts), if any. */
  readThread: ReadThreads | undefined;
  /** The queue of heavy work per company, bounded (db/heavyWork.ts). */
  heavy: HeavyWork;
  /** Keeps the stored payroll drafts up with the data (payroll/refresh.ts); reads never write them. */
  drafts?: DraftRefresher;
  engine: Engine;
  config: ServerConfig;
  tokens: TokenService;
  throttle: LoginThrottle;
  devices: DeviceCookies;
  /** Whether the database answers (ops/databaseHealth.ts); absent where a tool builds its own context. */
  health?: DatabaseHealth;
}

/** What a read needs: the connections, as a read thread has them too. */
export type ReadContext = Pick<AppContext, 'db' | 'reads'>;

/** The caller, taken from a verified token and the user's current row. */
export interface Caller {
  userId: string;
  companyId: string;
  role: Role;
}
