import { runAdminQuery } from "../../test_support/postgres_admin";

/** TEST_DATABASE_URL is the PostgreSQL server the tests may use; unset skips their tests. */
export const TEST_DATABASE_URL = process.env.TAVELO_TEST_DATABASE_URL;

/** adminQuery runs one statement (CREATE or DROP DATABASE, say) on the test server. */
export function adminQuery(sql: string): Promise<void> {
  return runAdminQuery(TEST_DATABASE_URL!, sql);
}
