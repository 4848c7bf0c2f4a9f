/*
 * Runs the online check against in-memory route tables, link states and address lists, so the
 * result does not depend on the machine running the tests. The rows below are combined per case
 * into fake files; the parsers pick default-route interfaces from them, and the operstate of those
 * interfaces then decides the answer.
 */
import { describe, expect, it } from 'vitest';
import type os from 'node:os';
import { createOnlineIndication } from './onlineIndication';

const V4_HEAD = 'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT';
const v4 = (...rows: string[]) => [V4_HEAD, ...rows].join('\n');
/**
 * Destination and mask are both zero and flags 0003 include the up bit (3 & 1 = 1), so eth0 counts
 * as a default-route interface.
 */
const V4_DEFAULT_ETH0 = 'eth0\t00000000\t010200C0\t0003\t0\t0\t0\t00000000\t0\t0\t0';
const V4_LAN_ONLY = 'eth0\t000200C0\t00000000\t0001\t0\t0\t0\t00FFFFFF\t0\t0\t0';
const V6_DEFAULT_WLAN = '00000000000000000000000000000000 00 00000000000000000000000000000000 00 fe800000000000000000000000000001 00000400 00000002 00000000 00000003    wlan0';
/**
 * Flags 00200200 have the lowest bit clear, so the parser drops this row even before lo is removed
 * from the candidates.
 */
const V6_LO_REJECT = '00000000000000000000000000000000 00 00000000000000000000000000000000 00 00000000000000000000000000000000 ffffffff 00000001 00000000 00200200       lo';

const external: NodeJS.Dict<os.NetworkInterfaceInfo[]> = {
  eth0: [{ address: '192.0.2.2', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.0.2.2/24' }],
};

/**
 * A path absent from `files` reads as null, just like an unreadable file.
 */
function indication(files: Partial<Record<string, string>>, interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = {}) {
  return createOnlineIndication({ readFile: (file) => files[file] ?? null, networkInterfaces: () => interfaces })();
}

describe('the Linux online indication', () => {
  it.each([
    { name: 'an IPv4 default route on an interface that is up', files: { '/proc/net/route': v4(V4_DEFAULT_ETH0), '/sys/class/net/eth0/operstate': 'up\n' }, online: true },
    { name: 'the same interface down', files: { '/proc/net/route': v4(V4_DEFAULT_ETH0), '/sys/class/net/eth0/operstate': 'down\n' }, online: false },
    { name: 'a tunnel reporting "unknown"', files: { '/proc/net/route': v4(V4_DEFAULT_ETH0), '/sys/class/net/eth0/operstate': 'unknown\n' }, online: true },
    { name: 'only a local network route', files: { '/proc/net/route': v4(V4_LAN_ONLY), '/sys/class/net/eth0/operstate': 'up' }, online: false },
    { name: 'only an IPv6 default route', files: { '/proc/net/route': v4(), '/proc/net/ipv6_route': V6_DEFAULT_WLAN, '/sys/class/net/wlan0/operstate': 'up' }, online: true },
    { name: 'only the loopback reject route', files: { '/proc/net/route': v4(), '/proc/net/ipv6_route': V6_LO_REJECT }, online: false },
  ])('$name → online: $online', ({ files, online }) => {
    // The external address is supplied in every case, so the offline ones show that it is ignored
    // once a route table can be read.
    expect(indication(files, external)).toBe(online);
  });

  it('without route tables, any non-internal address counts', () => {
    expect(indication({}, external)).toBe(true);
    expect(indication({}, { lo: [{ ...external.eth0![0], address: '127.0.0.1', internal: true }] })).toBe(false);
  });
});
