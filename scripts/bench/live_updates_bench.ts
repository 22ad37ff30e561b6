// Live updates under load, against compiled server processes (`npm run build` first):
// - the server's CPU per check-in with 0, 100 and 1,000 earlier attendances at the event while
//   5 live code screens (newest code and feed) are open; it should stay flat;
// - one student flooding (64 sockets of 256 listens each on their own `users` document, saving
//   the profile again and again) while a coordinator reads: the read p99 against a quiet one;
// - 200 sockets without a session from the coordinator's address coming and going while the
//   coordinator's screen follows 30 check-ins, all through a proxy that delays every byte as a
//   phone's network would: every code must still arrive.
// The first two are the server's own figures and are measured over loopback.
// SQLite always; PostgreSQL too when TAVELO_TEST_DATABASE_URL or TAVELO_DATABASE_URL is set.
import WebSocket from "ws";
import { STORE_API_PREFIX, type ListenServerMessage } from "../../protocol/store_api";
import { postCommand } from "../../app/src/platform/command_request";
import type { BenchModule } from "./bench_module";
import { startDelayingProxy } from "./delaying_proxy";
import {
  checkInByReference,
  cpuMsOf,
  openLiveScreen,
  percentileOf,
  socketUrlOf,
  type LiveScreen,
} from "./live_clients";
import { postgresUrlOf, startLiveWorld } from "./live_world";

const HISTORIES = [0, 100, 1000];
const SCREENS = 5;
const CHECK_INS = 60;
const WARM_UP = 10;

const PHONE_RTT_MS = 50;

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function checkInCost(engine: "sqlite" | "postgres", print: (line: string) => void) {
  const perCheckIn = new Map<number, number>();
  for (const earlier of HISTORIES) {
    const world = await startLiveWorld({
      engine,
      processes: 1,
      students: WARM_UP + CHECK_INS,
      events: 1,
      earlier,
    });
    const screens: LiveScreen[] = [];
    try {
      const url = world.servers[0]!.url;
      const event = world.events[0]!;
      for (let i = 0; i < SCREENS; i++) {
        // One person holds a few sockets; the fifth screen is another coordinator's.
        const who = i < SCREENS - 1 ? world.coordinator : world.second;
        screens.push(await openLiveScreen(url, who.cookie, event));
      }
      const pid = world.servers[0]!.pid()!;
      const walls: number[] = [];
      let cpuBefore = 0;
      for (const [at, student] of world.students.entries()) {
        if (at === WARM_UP) cpuBefore = cpuMsOf(pid);
        const started = performance.now();
        await checkInByReference(url, world.coordinator.cookie, event, student);
        await Promise.all(screens.map((s) => s.until((x) => x.feedCount >= earlier + at + 1)));
        if (at >= WARM_UP) walls.push(performance.now() - started);
      }
      const cpu = (cpuMsOf(pid) - cpuBefore) / CHECK_INS;
      perCheckIn.set(earlier, cpu);
      walls.sort((a, b) => a - b);
      const ratio = cpu / perCheckIn.get(0)!;
      print(
        `${engine}, ${String(earlier).padStart(4)} earlier, ${SCREENS} screens: server CPU ` +
          `${ms(cpu)} per check-in (${ratio.toFixed(2)}× of 0 earlier; goal ≤ 1.5×), ` +
          `request to every screen updated median ${ms(percentileOf(walls, 0.5))}, ` +
          `p99 ${ms(percentileOf(walls, 0.99))}`,
      );
    } finally {
      for (const screen of screens) screen.close();
      await world.stop();
    }
  }
}

/** readTimes times `count` reads of an event, one after another, as the coordinator's phone. */
async function readTimes(url: string, cookie: string, path: string, count: number) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await postCommand(`${STORE_API_PREFIX}get`, { path }, { baseUrl: url, headers: { cookie } });
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

async function amplification(print: (line: string) => void) {
  const world = await startLiveWorld({ engine: "sqlite", processes: 1, students: 2, events: 1 });
  const sockets: WebSocket[] = [];
  try {
    const url = world.servers[0]!.url;
    const read = () => readTimes(url, world.coordinator.cookie, world.events[0]!.path, 400);
    await read();
    const quiet = await read();
    const own = world.flooder.reference.path;
    let refusedSockets = 0;
    let refusedListens = 0;
    let frames = 0;
    let answers = 0;
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        const socket = new WebSocket(socketUrlOf(url), {
          headers: { cookie: world.flooder.cookie },
        });
        sockets.push(socket);
        socket.on("error", () => {});
        socket.on("close", (code) => {
          if (code === 1013) refusedSockets++;
        });
        socket.on("message", (data) => {
          const message = JSON.parse(data.toString()) as ListenServerMessage;
          frames++;
          if (message.type === "error") refusedListens++;
          else answers += 1 + (message.type === "snapshot" ? (message.also?.length ?? 0) : 0);
        });
        await new Promise<void>((resolve) => {
          socket.once("open", () => resolve());
          socket.once("close", () => resolve());
        });
        for (let id = 1; id <= 256 && socket.readyState === socket.OPEN; id++) {
          socket.send(JSON.stringify({ type: "listen", id, path: own }));
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const save = (n: number) =>
      postCommand(
        `${STORE_API_PREFIX}update`,
        { path: own, data: { Name: `Flood ${n}` } },
        { baseUrl: url, headers: { cookie: world.flooder.cookie } },
      );
    const p99 = (times: number[]) => percentileOf(times, 0.99);
    const report = (what: string, loud: number[], saves: number, framesBefore: number) =>
      print(
        `${what}: ${saves} profile saves, ${frames - framesBefore} frames pushed; coordinator ` +
          `reads median ${ms(percentileOf(loud, 0.5))} p99 ${ms(p99(loud))} ` +
          `(${(p99(loud) / p99(quiet)).toFixed(2)}× of quiet; goal ≤ 2×)`,
      );
    print(
      `flood: ${64 - refusedSockets} of 64 sockets kept (${refusedSockets} refused), ` +
        `${answers} listens answered, ${refusedListens} refused; coordinator reads quiet ` +
        `median ${ms(percentileOf(quiet, 0.5))} p99 ${ms(p99(quiet))}`,
    );
    // The measured case: ten saves while the coordinator reads.
    let framesBefore = frames;
    const reading = read();
    for (let n = 0; n < 10; n++) await save(n);
    report("10 saves", await reading, 10, framesBefore);
    // Saving without pause: the saves' own requests then weigh too.
    framesBefore = frames;
    let flooding = true;
    let saves = 0;
    const flood = (async () => {
      while (flooding) await save(100 + saves++);
    })();
    const loud = await read();
    flooding = false;
    await flood;
    report("saving without pause", loud, saves, framesBefore);
  } finally {
    for (const socket of sockets) socket.terminate();
    await world.stop();
  }
}

async function exhaustion(print: (line: string) => void) {
  const checkIns = 30;
  const world = await startLiveWorld({
    engine: "sqlite",
    processes: 1,
    students: checkIns,
    events: 1,
  });
  let churning = true;
  const strangers = new Set<WebSocket>();
  let opened = 0;
  let refused = 0;
  // Phones meet the server through a delaying proxy, so they all come from one address.
  const proxy = await startDelayingProxy(new URL(world.servers[0]!.url), PHONE_RTT_MS);
  try {
    const url = proxy.url;
    const event = world.events[0]!;
    // Each stranger reconnects as soon as it is closed, refused or not.
    const stranger = () => {
      if (!churning) return;
      const socket = new WebSocket(socketUrlOf(url));
      strangers.add(socket);
      opened++;
      socket.on("error", () => {});
      socket.on("open", () => setTimeout(() => socket.close(), 50));
      socket.on("close", (code) => {
        strangers.delete(socket);
        if (code === 1013) refused++;
        setTimeout(stranger, 5);
      });
    };
    for (let i = 0; i < 200; i++) stranger();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const screen = await openLiveScreen(url, world.coordinator.cookie, event);
    const first = screen.codes;
    for (const student of world.students) {
      await checkInByReference(url, world.coordinator.cookie, event, student);
    }
    await screen.until((s) => s.codes - first >= checkIns, 10_000).catch(() => {});
    print(
      `strangers (${PHONE_RTT_MS} ms round trip): ${opened} sockets without a session opened ` +
        `(${refused} refused at once); the coordinator's screen got ${screen.codes - first} of ` +
        `${checkIns} codes`,
    );
    screen.close();
  } finally {
    churning = false;
    for (const socket of strangers) socket.terminate();
    await proxy.close();
    await world.stop();
  }
}

/** bench measures what live updates cost and that no client can flood them. */
export const bench: BenchModule = {
  name: "live_updates",
  async run(print) {
    print("the machine may be shared: run it a few times and read the median");
    for (const engine of postgresUrlOf()
      ? (["sqlite", "postgres"] as const)
      : (["sqlite"] as const)) {
      await checkInCost(engine, print);
    }
    await amplification(print);
    await exhaustion(print);
  },
};
