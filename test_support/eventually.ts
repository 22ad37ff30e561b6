import { vi } from "vitest";

type WaitOptions = Exclude<Parameters<typeof vi.waitFor>[1], number | undefined>;

/**
 * eventually retries `check` until it stops throwing and gives what it returned, as vi.waitFor
 * does, but waits up to ten seconds by default instead of one: on a busy machine a push through
 * a real server and socket can take longer than a second, and a test must not fail for that.
 */
export function eventually<T>(check: () => T | Promise<T>, options: WaitOptions = {}): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, ...options });
}
