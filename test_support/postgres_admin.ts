import pg from "pg";

/** runAdminQuery runs one statement (CREATE or DROP DATABASE, say) on a PostgreSQL server. */
export async function runAdminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
