import type { Kysely } from 'kysely';
import type { LoginThrottle } from './auth/throttle';
import type { TokenService } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Engine } from './db/index';
import type { Database, Role } from './db/schema';

/** What every service needs, built once per process. */
export interface AppContext {
  db: Kysely<Database>;
  /** Connections of their own for long reads (a large company's month, payroll, reports): db/longReads.ts. */
  reads: Kysely<Database>;
  engine: Engine;
  config: ServerConfig;
  tokens: TokenService;
  throttle: LoginThrottle;
}

/** The caller, taken from a verified token and the user's current row. */
export interface Caller {
  userId: string;
  companyId: string;
  role: Role;
}
