import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import type { DocumentEngine } from "../store/engine";

/** LiveCounts are the listening sockets open in this process and the listens they hold. */
export interface LiveCounts {
  sockets: number;
  listens: number;
  /** subscriptions are the distinct things listened to (identical listens share one). */
  subscriptions?: number;
  /** sent, coalesced, closedSlow and refused count since the start (see ListenStats). */
  sent?: number;
  coalesced?: number;
  closedSlow?: number;
  refused?: number;
}

// A count kept elsewhere, shown as a Prometheus counter at each scrape.
function liveCounter(
  name: string,
  help: string,
  registers: Registry[],
  read: () => number | undefined,
): void {
  new Counter({
    name,
    help,
    registers,
    collect: function () {
      this.reset();
      this.inc(read() ?? 0);
    },
  });
}

// A check-in is one transaction of a few reads and writes: milliseconds on a quiet machine,
// seconds when the database is in trouble.
const CHECK_IN_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * ServerMetrics are what one server process tells an operator, in the Prometheus text format.
 * Labels are route patterns, statuses and outcome names only, never anything a caller typed,
 * so no personal data reaches a metric and the number of series stays bounded.
 */
export class ServerMetrics {
  /** registry holds every metric of this process; one per server, so tests do not share. */
  readonly registry = new Registry();
  private liveCounts: () => LiveCounts = () => ({ sockets: 0, listens: 0 });
  private readonly checkIns: Counter<"outcome">;
  private readonly checkInSeconds: Histogram<"outcome">;
  private readonly requests: Counter<"method" | "route" | "status">;
  private readonly databaseErrors: Counter<"code">;

  constructor(engine?: Pick<DocumentEngine, "kind" | "feedStatus">) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.checkIns = new Counter({
      name: "tavelo_check_ins_total",
      help: "Check-ins answered, by outcome: recorded, alreadyAttended, a refusal by name, error",
      labelNames: ["outcome"],
      registers,
    });
    this.checkInSeconds = new Histogram({
      name: "tavelo_check_in_duration_seconds",
      help: "Time from a check-in request's body being read to its answer, by outcome",
      labelNames: ["outcome"],
      buckets: CHECK_IN_BUCKETS,
      registers,
    });
    this.requests = new Counter({
      name: "tavelo_http_requests_total",
      help: "HTTP requests answered, by method, route pattern and status",
      labelNames: ["method", "route", "status"],
      registers,
    });
    this.databaseErrors = new Counter({
      name: "tavelo_database_errors_total",
      help: "Requests that failed because the database could not serve them, by error code",
      labelNames: ["code"],
      registers,
    });
    const live = () => this.liveCounts();
    new Gauge({
      name: "tavelo_listen_sockets",
      help: "Live-update sockets open in this process",
      registers,
      collect: function () {
        this.set(live().sockets);
      },
    });
    new Gauge({
      name: "tavelo_listens",
      help: "Listens held by the open live-update sockets of this process",
      registers,
      collect: function () {
        this.set(live().listens);
      },
    });
    new Gauge({
      name: "tavelo_listen_subscriptions",
      help: "Distinct documents and events listened to in this process (shared listens count once)",
      registers,
      collect: function () {
        this.set(live().subscriptions ?? 0);
      },
    });
    liveCounter(
      "tavelo_listen_messages_sent_total",
      "Live-update messages written to sockets",
      registers,
      () => live().sent,
    );
    liveCounter(
      "tavelo_listen_messages_coalesced_total",
      "Live-update messages replaced by a newer one before a slow socket took them",
      registers,
      () => live().coalesced,
    );
    liveCounter(
      "tavelo_listen_sockets_closed_slow_total",
      "Live-update sockets closed because they did not drain",
      registers,
      () => live().closedSlow,
    );
    liveCounter(
      "tavelo_listen_sockets_refused_total",
      "Live-update sockets closed at once because their owner's bound was reached",
      registers,
      () => live().refused,
    );
    if (engine?.kind === "postgres" && engine.feedStatus) {
      const feed = engine.feedStatus.bind(engine);
      new Gauge({
        name: "tavelo_change_feed_lag_seconds",
        help: "Time the last change notice took from its commit to this process (PostgreSQL)",
        registers,
        collect: function () {
          this.set(feed().lagSeconds);
        },
      });
      new Counter({
        name: "tavelo_change_feed_resyncs_total",
        help: "Times the change feed was cut and every listen read again (PostgreSQL)",
        registers,
        collect: function () {
          this.reset();
          this.inc(feed().resyncs);
        },
      });
    }
  }

  /** readLiveCountsFrom names where the open sockets and listens are counted. */
  readLiveCountsFrom(read: () => LiveCounts): void {
    this.liveCounts = read;
  }

  /** checkIn records one answered check-in and how long it took. */
  checkIn(outcome: string, seconds: number): void {
    this.checkIns.inc({ outcome });
    this.checkInSeconds.observe({ outcome }, seconds);
  }

  /** request records one answered request by its route pattern (not its address). */
  request(method: string, route: string, status: number): void {
    this.requests.inc({ method, route, status: String(status) });
  }

  /** databaseError records a request the database failed. */
  databaseError(code: string): void {
    this.databaseErrors.inc({ code });
  }

  /** text is the metrics in the Prometheus text format. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  /** contentType is the Content-Type of text(). */
  get contentType(): string {
    return this.registry.contentType;
  }
}
