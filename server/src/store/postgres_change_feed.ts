import pg from "pg";

/** ChangeFeedOptions names the database, the channel and what to do with each payload. */
export interface ChangeFeedOptions {
  databaseUrl: string;
  channel: string;
  onNotice: (payload: string) => void;
}

/** ChangeFeed is one dedicated LISTEN connection that reconnects by itself when it drops. */
export interface ChangeFeed {
  close(): Promise<void>;
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

/**
 * startChangeFeed connects and listens, resolving once the first LISTEN holds, so no notice
 * committed after it resolves is missed. Notices sent while the connection is down are lost; the
 * gap is logged.
 */
export async function startChangeFeed(options: ChangeFeedOptions): Promise<ChangeFeed> {
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let delay = FIRST_RETRY_MS;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.databaseUrl });
    let dropped = false;
    const drop = (why: unknown) => {
      if (dropped) return;
      dropped = true;
      if (client === next) client = null;
      next.end().catch(() => {});
      if (closed) return;
      console.error(`Change feed lost its connection (${String(why)}); reconnecting`);
      schedule();
    };
    next.on("error", drop);
    next.on("end", () => drop("connection ended"));
    next.on("notification", (message) => {
      if (message.channel === options.channel && message.payload) options.onNotice(message.payload);
    });
    await next.connect();
    // The channel name is built from a checked schema name; it cannot be a parameter.
    await next.query(`LISTEN "${options.channel}"`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    delay = FIRST_RETRY_MS;
  };

  const schedule = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch((error: unknown) => {
        if (closed) return;
        console.error(`Change feed could not reconnect (${String(error)}); retrying`);
        delay = Math.min(delay * 2, LAST_RETRY_MS);
        schedule();
      });
    }, delay);
  };

  try {
    await connect();
  } catch (error) {
    closed = true;
    if (retry) clearTimeout(retry);
    throw error;
  }
  return {
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const current = client;
      client = null;
      if (current) await current.end().catch(() => {});
    },
  };
}
