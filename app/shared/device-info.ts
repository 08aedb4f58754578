// Facts about one computer, as the technician's side hands them to the server with every session
// request and as a partner sends them about itself. Types only.

export interface NetworkAdapter {
  /** The interface's name as the system gives it. */
  name: string;
  /** "IPv4" or "IPv6"; any other family as the system writes it. */
  family: string;
  address: string;
  /** Lower case, six hexadecimal pairs joined by colons. */
  mac: string;
  netmask: string;
  /** a.b.c.d/n (or the IPv6 form), or null when the system gives none. */
  cidr: string | null;
}

export interface Ipv4Entry {
  name: string;
  address: string;
  mac: string;
  netmask: string;
}

export interface Ipv6Entry {
  name: string;
  address: string;
  mac: string;
}

export interface DeviceInfo {
  ok: true;
  hostname: string;
  username: string;
  platform: string;
  /** x64, ia32, arm64... */
  arch: string;
  /** major.minor.build */
  release: string;
  type: string;
  cpus: number;
  cpuModel: string;
  totalMem: number;
  freeMem: number;
  /** Gibibytes, one decimal. */
  totalMemGb: number;
  freeMemGb: number;
  uptimeSec: number;
  ipv4: Ipv4Entry[];
  /** Without link-local (fe80) addresses. */
  ipv6: Ipv6Entry[];
  /** Distinct MACs of the IPv4 entries, first seen first, without empty and all-zero ones. */
  macs: string[];
  /** Every address of every interface except loopback ones. */
  adapters: NetworkAdapter[];
  primaryIp: string;
  primaryMac: string;
  /** Milliseconds since the Unix epoch. */
  collectedAt: number;
  /** The program's version; added when the record is answered to a page. */
  version?: string;
  /** The partner's address as the server sees it, on a record received from the server. */
  socketIp?: string;
}

/** What stands in when the full collection cannot be made: no network, memory or time fields. */
export interface ReducedDeviceInfo {
  ok: true;
  hostname: string;
  username: string;
  platform: string;
  arch: string;
  release: string;
  /** Host name, user name, platform and architecture joined by "|". */
  machineId: string;
  cpus: number;
  cpuModel: string;
}
