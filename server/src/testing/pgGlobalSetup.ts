import pg from 'pg';

// Test apps on PostgreSQL each work in a schema of their own. They are dropped here, once all test
// files are done, and not one by one: the migrator looks over every schema of the database, and a
// schema that vanishes in the middle of that look fails another file's start.
async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname ~ '^t_[0-9a-f]{12}$'",
    );
    for (const { name } of rows) await client.query(`drop schema if exists ${name} cascade`);
  } finally {
    await client.end();
  }
}

export async function setup(): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return async () => {};
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
