import type { WebSocket } from "@fastify/websocket";
import type { FastifyRequest } from "fastify";
import { sessionTokenOf } from "../auth/session_cookie";
import { SESSIONS } from "../store/schema";
import { hashToken } from "../auth/tokens";
import { loadCallerProfile } from "../rules/caller_profile";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import type { ResolveCaller } from "./store_routes";

/** SESSION_ENDED_CLOSE closes a socket whose session ended (sign-out, reset, deletion, removal). */
export const SESSION_ENDED_CLOSE = { code: 4001, reason: "Signed out" } as const;

/** NOT_SIGNED_IN_CLOSE closes a socket that came without a session, once SIGN_IN_WAIT_MS passed. */
export const NOT_SIGNED_IN_CLOSE = { code: 4002, reason: "Sign in to listen" } as const;

/** SIGN_IN_WAIT_MS is how long a socket without a session stays open. */
const SIGN_IN_WAIT_MS = 30_000;

/** SocketSession is who one socket reads as, for as long as its session lives. */
export interface SocketSession {
  /** caller is the socket's caller, checked again whenever its session may have ended. */
  caller(): Promise<Caller>;
  /** end stops watching (the socket closed). */
  end(): void;
}

/** SessionWatchOptions are what watching the sockets' sessions stands on. */
export interface SessionWatchOptions {
  engine: DocumentEngine;
  resolveCaller: ResolveCaller;
  signInWaitMs?: number;
}

/** SessionWatch opens a SocketSession per socket; stop ends all watching. */
export interface SessionWatch {
  /** open ties a socket to its session; `first` is the caller already resolved for it. */
  open(socket: WebSocket, request: FastifyRequest, first?: Promise<Caller>): SocketSession;
  stop(): void;
}

interface Watched {
  socket: WebSocket;
  request: FastifyRequest;
  uid: string;
  current: Promise<Caller>;
  paths: string[];
  ended: boolean;
}

/**
 * createSessionWatch ties each socket to its session: when the session's document or the
 * caller's `users` document changes (in this process or, on PostgreSQL, another), the session
 * is checked again, and a socket whose session ended or whose account is gone stops reading at
 * once and is closed with SESSION_ENDED_CLOSE. A socket that came without a session is closed
 * after a short wait; it can never sign in.
 */
export function createSessionWatch(options: SessionWatchOptions): SessionWatch {
  const { engine, resolveCaller } = options;
  const byPath = new Map<string, Set<Watched>>();

  const unwatch = (watched: Watched): void => {
    for (const path of watched.paths) {
      const set = byPath.get(path);
      set?.delete(watched);
      if (set?.size === 0) byPath.delete(path);
    }
  };

  const endSession = (watched: Watched): void => {
    if (watched.ended) return;
    watched.ended = true;
    watched.current = Promise.resolve(null);
    unwatch(watched);
    watched.socket.close(SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason);
  };

  // The sockets of one session are checked once for all of them: the answer is the same.
  const recheck = (group: Watched[]): void => {
    const first = group[0]!;
    const check = (async (): Promise<Caller> => {
      const caller = await resolveCaller(first.request);
      if (caller?.uid !== first.uid) return null;
      return (await loadCallerProfile(engine, caller)) ? caller : null;
    })();
    // Reads from now on wait for the answer, so none is served once the session is gone.
    const current = check.then(
      (caller) => caller,
      () => null,
    );
    for (const watched of group) {
      watched.current = current;
      void current.then((caller) => {
        if (!caller) endSession(watched);
      });
    }
  };

  const stopHearing = engine.onChange(({ changes }) => {
    const bySession = new Map<string, Watched[]>();
    for (const { collection, id } of changes) {
      for (const watched of byPath.get(`${collection}/${id}`) ?? []) {
        const session = watched.paths.join(" ");
        const group = bySession.get(session) ?? [];
        if (!group.includes(watched)) group.push(watched);
        bySession.set(session, group);
      }
    }
    for (const group of bySession.values()) recheck(group);
  });

  return {
    open(socket, request, resolved) {
      const first = resolved ?? resolveCaller(request);
      let watched: Watched | null = null;
      let timer: NodeJS.Timeout | null = null;
      let closed = false;
      const start = first.then(
        (caller) => {
          if (closed) return caller;
          if (!caller) {
            timer = setTimeout(
              () => socket.close(NOT_SIGNED_IN_CLOSE.code, NOT_SIGNED_IN_CLOSE.reason),
              options.signInWaitMs ?? SIGN_IN_WAIT_MS,
            );
            timer.unref();
            return caller;
          }
          const token = sessionTokenOf(request);
          const paths = [`users/${caller.uid}`];
          if (token) paths.push(`${SESSIONS}/${hashToken(token)}`);
          watched = { socket, request, uid: caller.uid, current: first, paths, ended: false };
          for (const path of paths) {
            let set = byPath.get(path);
            if (!set) byPath.set(path, (set = new Set()));
            set.add(watched);
          }
          return caller;
        },
        // A failure here is reported on each listen; keep it from being an unhandled rejection.
        () => null,
      );
      return {
        caller: async () => {
          await start;
          return watched ? watched.current : first;
        },
        end() {
          closed = true;
          if (timer) clearTimeout(timer);
          if (watched) unwatch(watched);
        },
      };
    },
    stop: stopHearing,
  };
}
