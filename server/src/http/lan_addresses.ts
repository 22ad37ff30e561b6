import { networkInterfaces } from "node:os";

/** lanAddresses lists this machine's IPv4 addresses that a phone on the same network can reach. */
export function lanAddresses(): string[] {
  const found = new Set<string>();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === "IPv4" && !entry.internal) found.add(entry.address);
    }
  }
  return [...found];
}
