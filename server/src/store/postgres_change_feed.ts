import pg from "pg";

/** ChangeFeedOptions names the database, the channel and what to do with each payload. */
export interface ChangeFeedOptions {
  databaseUrl: string;
  channel: string;
  onNotice: (payload: string) => void;
  /**
   * onResumed runs each time the LISTEN holds again after the connection dropped: notices sent
   * in between are lost, so whatever depends on them must be read again.
   */
  onResumed: () => void;
}

/** ChangeFeed is one dedicated LISTEN connection that reconnects by itself when it drops. */
export interface ChangeFeed {
  close(): Promise<void>;
}

const FIRST_RETRY_MS = 100;
// Kept short so listeners catch up within a second or two of the database being back.
const LAST_RETRY_MS = 1000;
// A connection whose peer vanished without a word (a cable, a failover) is found by probing.
const PROBE_EVERY_MS = 15_000;

/**
 * startChangeFeed connects and listens, resolving once the first LISTEN holds, so no notice
 * committed after it resolves is missed. When the connection drops it reconnects with backoff
 * and reports the gap through onResumed.
 */
export async function startChangeFeed(options: ChangeFeedOptions): Promise<ChangeFeed> {
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let delay = FIRST_RETRY_MS;
  let everListened = false;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({
      connectionString: options.databaseUrl,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      application_name: "tavelo change feed",
    });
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
    try {
      await next.connect();
      // The channel name is built from a checked schema name; it cannot be a parameter.
      await next.query(`LISTEN "${options.channel}"`);
    } catch (error) {
      dropped = true;
      next.end().catch(() => {});
      throw error;
    }
    if (closed || dropped) {
      await next.end().catch(() => {});
      if (dropped && !closed) throw new Error("connection ended while listening");
      return;
    }
    client = next;
    delay = FIRST_RETRY_MS;
    const resumed = everListened;
    everListened = true;
    if (resumed) options.onResumed();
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

  const stopProbe = startLivenessProbe(() => client);

  try {
    await connect();
  } catch (error) {
    closed = true;
    stopProbe();
    if (retry) clearTimeout(retry);
    throw error;
  }
  return {
    async close() {
      closed = true;
      stopProbe();
      if (retry) clearTimeout(retry);
      const current = client;
      client = null;
      if (current) await current.end().catch(() => {});
    },
  };
}

/**
 * startLivenessProbe asks the listening connection a trivial query every PROBE_EVERY_MS. A probe
 * still unanswered from the last round means the peer is gone: the client is failed, and its
 * "error" handler ends it and schedules the reconnect.
 */
function startLivenessProbe(current: () => pg.Client | null): () => void {
  let probing: pg.Client | null = null;
  const probe = setInterval(() => {
    const client = current();
    if (!client) return;
    if (probing === client) {
      client.emit("error", new Error("the database stopped answering"));
      return;
    }
    probing = client;
    client.query("SELECT 1").then(
      () => {
        if (probing === client) probing = null;
      },
      (error: unknown) => client.emit("error", error),
    );
  }, PROBE_EVERY_MS);
  probe.unref();
  return () => clearInterval(probe);
}
