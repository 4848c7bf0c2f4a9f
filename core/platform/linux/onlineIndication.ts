// The operating system's online indication on Linux: online while an interface other than loopback
// is up and carries a default route (IPv4 or IPv6). Where the route tables cannot be read, any
// non-internal address counts. Read anew at every call; it costs a few small /proc reads.
import fs from 'node:fs';
import os from 'node:os';

export interface OnlineIndicationSources {
  /** A file's text, or null when it cannot be read. */
  readFile(file: string): string | null;
  networkInterfaces(): NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

const systemSources: OnlineIndicationSources = {
  readFile: (file) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      return null;
    }
  },
  networkInterfaces: () => os.networkInterfaces(),
};

const RTF_UP = 0x1;

/** Interfaces holding a default route in /proc/net/route (IPv4): destination and mask 0, route up. */
export function ipv4DefaultRouteInterfaces(table: string): string[] {
  return table
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length >= 8 && cols[1] === '00000000' && cols[7] === '00000000' && (parseInt(cols[3], 16) & RTF_UP) !== 0)
    .map((cols) => cols[0]);
}

/** Interfaces holding a default route in /proc/net/ipv6_route: destination ::/0, route up. */
export function ipv6DefaultRouteInterfaces(table: string): string[] {
  const anyAddress = '0'.repeat(32);
  return table
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length >= 10 && cols[0] === anyAddress && cols[1] === '00' && (parseInt(cols[8], 16) & RTF_UP) !== 0)
    .map((cols) => cols[9]);
}

/** "down" and "lowerlayerdown" mean no link; "unknown" is what tunnels and many virtual links report while working. */
function interfaceUp(name: string, sources: OnlineIndicationSources): boolean {
  const state = sources.readFile(`/sys/class/net/${name}/operstate`)?.trim();
  return state === undefined || state === 'up' || state === 'unknown' || state === 'dormant';
}

function hasExternalAddress(sources: OnlineIndicationSources): boolean {
  return Object.values(sources.networkInterfaces()).some((list) => (list ?? []).some((entry) => !entry.internal));
}

export function createOnlineIndication(sources: OnlineIndicationSources = systemSources): () => boolean {
  return () => {
    const v4 = sources.readFile('/proc/net/route');
    const v6 = sources.readFile('/proc/net/ipv6_route');
    if (v4 === null && v6 === null) return hasExternalAddress(sources);
    const candidates = new Set([...(v4 ? ipv4DefaultRouteInterfaces(v4) : []), ...(v6 ? ipv6DefaultRouteInterfaces(v6) : [])]);
    candidates.delete('lo');
    return [...candidates].some((name) => interfaceUp(name, sources));
  };
}
