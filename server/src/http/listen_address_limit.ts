/** DEFAULT_CONNECTIONS_PER_ADDRESS bounds the listening sockets one client address may hold open. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;

/** TOO_MANY_CONNECTIONS (1013, "try again later") closes a socket over its address's bound. */
export const TOO_MANY_CONNECTIONS = 1013;

/**
 * AddressLimit counts open listening sockets per client address, so one client cannot exhaust
 * the server's sockets. Behind a proxy, the address is the client's only with trustProxy set.
 */
export class AddressLimit {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number = DEFAULT_CONNECTIONS_PER_ADDRESS) {}

  /** admit counts one more socket for the address, or refuses it when the bound is reached. */
  admit(address: string): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= this.max) return false;
    this.open.set(address, count + 1);
    return true;
  }

  /** release forgets one socket of the address. */
  release(address: string): void {
    const count = this.open.get(address) ?? 0;
    if (count <= 1) this.open.delete(address);
    else this.open.set(address, count - 1);
  }
}
