/** Closable is anything a test started that must be closed when the test ends. */
export interface Closable {
  close(): Promise<void>;
}

// Every server started and not yet closed. This module imports nothing, so that the app's test
// setup can close servers without loading the server into tests that start none.
const started = new Set<Closable>();

/** trackStarted notes a started server until it closes (or untrackStarted forgets it). */
export function trackStarted(server: Closable): void {
  started.add(server);
}

/** untrackStarted forgets a server that closed by itself. */
export function untrackStarted(server: Closable): void {
  started.delete(server);
}

/** closeStartedServers closes every server started in this test and not yet closed. */
export async function closeStartedServers(): Promise<void> {
  const open = [...started];
  started.clear();
  await Promise.all(open.map((server) => server.close()));
}
