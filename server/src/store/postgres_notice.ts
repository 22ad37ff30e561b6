/** ChangeNotice is one committed change as the change feed tells it. */
export interface ChangeNotice {
  /** origin is the committing engine's tag; empty for an older server's notice. */
  origin: string;
  /** sentAt is when the notice was sent (ms since the epoch, with a fraction), if told. */
  sentAt?: number;
  collection: string;
  id: string;
}

/** wallClockMs is the time in milliseconds with a fraction: notices often arrive within one. */
export function wallClockMs(): number {
  return performance.timeOrigin + performance.now();
}

/** noticePayload is "<origin>@<sent at> <collection>/<id>", the NOTIFY text of one change. */
export function noticePayload(origin: string, collection: string, id: string): string {
  return `${origin}@${wallClockMs().toFixed(3)} ${collection}/${id}`;
}

/**
 * parseNotice reads a noticePayload; a notice without an origin (an older server on the same
 * database) counts as another engine's, and one without a time tells no lag.
 */
export function parseNotice(payload: string): ChangeNotice | null {
  const space = payload.indexOf(" ");
  const path = space >= 0 ? payload.slice(space + 1) : payload;
  const slash = path.indexOf("/");
  if (slash <= 0) return null;
  const [origin = "", stamp] = (space >= 0 ? payload.slice(0, space) : "").split("@");
  const sentAt = stamp === undefined ? NaN : Number(stamp);
  return {
    origin,
    ...(Number.isFinite(sentAt) ? { sentAt } : {}),
    collection: path.slice(0, slash),
    id: path.slice(slash + 1),
  };
}
