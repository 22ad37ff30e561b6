import pg from "pg";

/** TEST_DATABASE_URL is the PostgreSQL server the tests may use; unset skips their tests. */
export const TEST_DATABASE_URL = process.env.TAVELO_TEST_DATABASE_URL;

/** adminQuery runs one statement (CREATE or DROP DATABASE, say) on the test server. */
export async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
