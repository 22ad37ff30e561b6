import { StoreError } from "../store/store_error";

/** DEFAULT_ANONYMOUS_PER_ADDRESS bounds the sockets without a session one client address holds. */
export const DEFAULT_ANONYMOUS_PER_ADDRESS = 8;

/** DEFAULT_SOCKETS_PER_PERSON bounds one signed-in person's open sockets (a few phones and tabs). */
export const DEFAULT_SOCKETS_PER_PERSON = 4;

/** MAX_LISTENS_PER_OWNER bounds the listens of one person (or one address without a session). */
export const MAX_LISTENS_PER_OWNER = 256;

/** TOO_MANY_CONNECTIONS (1013, "try again later") closes a socket over its owner's bound. */
export const TOO_MANY_CONNECTIONS = 1013;

/** tooManyListens is the answer to a listen past MAX_LISTENS_PER_OWNER. */
export function tooManyListens(): StoreError {
  return new StoreError(
    "too-many-requests",
    `At most ${MAX_LISTENS_PER_OWNER} listens per account; stop one before starting another`,
  );
}

/** BudgetOptions set the bounds (tests make them small). */
export interface BudgetOptions {
  anonymousPerAddress?: number;
  socketsPerPerson?: number;
  listensPerOwner?: number;
}

/**
 * ListenBudgets bound what one owner holds: a signed-in person a few sockets, wherever they
 * come from; the sockets without a session of one address a small number of their own, which
 * never counts against anyone signed in (a residence behind one NAT address keeps working
 * while a script there opens and closes sockets). Listens are bounded per owner across all of
 * its sockets, not per socket.
 */
export class ListenBudgets {
  private readonly sockets = new Map<string, number>();
  private readonly listens = new Map<string, number>();
  private readonly anonymousPerAddress: number;
  private readonly socketsPerPerson: number;
  private readonly listensPerOwner: number;

  constructor(options: BudgetOptions = {}) {
    this.anonymousPerAddress = options.anonymousPerAddress ?? DEFAULT_ANONYMOUS_PER_ADDRESS;
    this.socketsPerPerson = options.socketsPerPerson ?? DEFAULT_SOCKETS_PER_PERSON;
    this.listensPerOwner = options.listensPerOwner ?? MAX_LISTENS_PER_OWNER;
  }

  /** ownerOf names who a socket counts against: its person, or its address without a session. */
  static ownerOf(uid: string | null, address: string): string {
    return uid === null ? `address ${address}` : `user ${uid}`;
  }

  /** admitSocket counts one more socket for the owner, or refuses it at the owner's bound. */
  admitSocket(owner: string): boolean {
    const max = owner.startsWith("user ") ? this.socketsPerPerson : this.anonymousPerAddress;
    return take(this.sockets, owner, max);
  }

  /** releaseSocket forgets one socket of the owner. */
  releaseSocket(owner: string): void {
    give(this.sockets, owner);
  }

  /** takeListen counts one more listen for the owner, or refuses it at the bound. */
  takeListen(owner: string): boolean {
    return take(this.listens, owner, this.listensPerOwner);
  }

  /** releaseListen forgets one listen of the owner. */
  releaseListen(owner: string): void {
    give(this.listens, owner);
  }

  /** openSockets tells how many sockets are counted in all, for monitoring. */
  openSockets(): number {
    let total = 0;
    for (const count of this.sockets.values()) total += count;
    return total;
  }
}

function take(counts: Map<string, number>, owner: string, max: number): boolean {
  const count = counts.get(owner) ?? 0;
  if (count >= max) return false;
  counts.set(owner, count + 1);
  return true;
}

function give(counts: Map<string, number>, owner: string): void {
  const count = counts.get(owner) ?? 0;
  if (count <= 1) counts.delete(owner);
  else counts.set(owner, count - 1);
}
