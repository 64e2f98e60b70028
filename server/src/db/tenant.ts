import {
  type DeleteQueryBuilder,
  type DeleteResult,
  type Kysely,
  type SelectQueryBuilder,
  sql,
  type UpdateQueryBuilder,
  type UpdateResult,
} from 'kysely';
import type { Database } from './schema';

/** Tables whose rows belong to one company. */
export type TenantTable = {
  [K in keyof Database]: Database[K] extends { company_id: string } ? K : never;
}[keyof Database];

/**
 * Query builders already limited to one company: the company comes from the verified token,
 * and a row of another company is simply not there (404).
 */
export function tenantScope(db: Kysely<Database>, companyId: string) {
  // One condition for every tenant table; the column name is fixed, the company id a bound value.
  const own = (table: string) => sql<boolean>`${sql.ref(`${table}.company_id`)} = ${companyId}`;
  return {
    companyId,
    selectFrom<T extends TenantTable>(table: T): SelectQueryBuilder<Database, T, object> {
      const q = db.selectFrom(table) as unknown as SelectQueryBuilder<Database, T, object>;
      return q.where(own(table));
    },
    updateTable<T extends TenantTable>(table: T): UpdateQueryBuilder<Database, T, T, UpdateResult> {
      const q = db.updateTable(table) as unknown as UpdateQueryBuilder<Database, T, T, UpdateResult>;
      return q.where(own(table));
    },
    deleteFrom<T extends TenantTable>(table: T): DeleteQueryBuilder<Database, T, DeleteResult> {
      const q = db.deleteFrom(table) as unknown as DeleteQueryBuilder<Database, T, DeleteResult>;
      return q.where(own(table));
    },
  };
}
export type TenantScope = ReturnType<typeof tenantScope>;
