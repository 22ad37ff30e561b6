import type pg from "pg";

/**
 * inTransaction runs `work` on one checked-out client between `begin` and COMMIT, rolling back
 * when anything fails, and always gives the client back to the pool. A client whose connection
 * broke meanwhile is given back broken, so the pool drops it and opens a fresh one next time.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  begin: string,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  // A checked-out client has no listener of the pool's: without this one, a backend that is
  // terminated mid-transaction emits an "error" event that ends the process.
  const onError = (error: Error) => {
    if (!broken) console.error(`PostgreSQL connection lost: ${error.message}`);
    broken ??= error;
  };
  client.on("error", onError);
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    if (!broken) await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.removeListener("error", onError);
    client.release(broken);
  }
}
