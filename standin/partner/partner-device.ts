// The stand-in partner's facts about itself: a made-up Windows computer, fixed but for its clock.
import type { DeviceInfo } from '../../app/shared/protocol.js';

export const PARTNER_HOSTNAME = 'PC-PARCEIRO-TESTE';

export function partnerDeviceInfo(version: string, now = Date.now()): DeviceInfo {
  const mac = '02:00:5e:10:00:01';
  return {
    ok: true,
    hostname: PARTNER_HOSTNAME,
    username: 'cliente',
    platform: 'win32',
    arch: 'x64',
    release: '10.0.19045',
    type: 'Windows_NT',
    cpus: 4,
    cpuModel: 'Processador de teste',
    totalMem: 8 * 1024 ** 3,
    freeMem: 4 * 1024 ** 3,
    totalMemGb: 8,
    freeMemGb: 4,
    uptimeSec: 3600,
    ipv4: [{ name: 'Ethernet', address: '192.0.2.10', mac, netmask: '255.255.255.0' }],
    ipv6: [],
    macs: [mac],
    adapters: [{ name: 'Ethernet', family: 'IPv4', address: '192.0.2.10', mac, netmask: '255.255.255.0', cidr: '192.0.2.10/24' }],
    primaryIp: '192.0.2.10',
    primaryMac: mac,
    collectedAt: now,
    version,
  };
}
