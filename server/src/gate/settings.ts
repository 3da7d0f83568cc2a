import { BlockList, isIP } from 'node:net';
import { ConfigError, wholeNumber } from '../lib/env.ts';
import type { Gender } from '../db/types.ts';

export type GateAuthKind = 'basic' | 'digest' | 'none';
export type GateMethod = 'GET' | 'POST' | 'PUT';

export interface GateSettings {
  /** Networks a gate device may be in; nothing outside them is ever contacted. */
  allowedNets: string[];
  allowed: BlockList;
  openPath: string;
  openMethod: GateMethod;
  auth: GateAuthKind;
  /** How long the relay is held closed, for paths that take `{seconds}`. */
  pulseSeconds: number;
  /** The only ports a gate device may be saved with, so the service probes nothing else on the LAN. */
  ports: number[];
  /** Entrance readers: a key per gate, stored as given (compared in constant time). */
  readerKeys: Partial<Record<Gender, string>>;
}

/** The private IPv4 ranges: a gate device is on the club's own network. */
export const DEFAULT_GATE_NETS = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16'];
/** A common network relay board: switch relay 0 on for a few seconds, then off by itself. */
export const DEFAULT_GATE_PATH = '/relay/0?turn=on&timer={seconds}';

export function parseNets(list: string[], origin = 'GATE_ALLOWED_NETS'): BlockList {
  const nets = new BlockList();
  for (const entry of list) {
    const m = /^([^/\s]+)\/(\d{1,3})$/.exec(entry);
    const family = m ? isIP(m[1]!) : 0;
    const prefix = m ? Number(m[2]) : -1;
    if (!m || family === 0 || prefix > (family === 4 ? 32 : 128)) {
      throw new ConfigError(`${origin}: "${entry}" is not a network such as 192.168.1.0/24`);
    }
    nets.addSubnet(m[1]!, prefix, family === 4 ? 'ipv4' : 'ipv6');
  }
  return nets;
}

/** A request path for the device: absolute, on the device itself, one line. */
export function isDevicePath(path: string): boolean {
  return /^\/(?!\/)[\x21-\x7e]*$/.test(path) && path.length <= 200;
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, values: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = (name === 'GATE_AUTH' ? raw.toLowerCase() : raw.toUpperCase()) as T;
  if (!values.includes(value))
    throw new ConfigError(`${name} must be one of ${values.join(', ')}, got "${raw}"`);
  return value;
}

function readerKeys(raw: string | undefined): Partial<Record<Gender, string>> {
  const keys: Partial<Record<Gender, string>> = {};
  if (!raw?.trim()) return keys;
  for (const part of raw.split(',')) {
    const m = /^\s*(MALE|FEMALE)\s*[=:]\s*(\S+)\s*$/.exec(part);
    if (!m) throw new ConfigError('GATE_READER_KEYS must read MALE=<key>,FEMALE=<key>');
    if (m[2]!.length < 24)
      throw new ConfigError(
        `GATE_READER_KEYS: the ${m[1]} key must be at least 24 characters (make one with: openssl rand -base64 24)`,
      );
    keys[m[1] as Gender] = m[2]!;
  }
  if (keys.MALE && keys.MALE === keys.FEMALE)
    throw new ConfigError('GATE_READER_KEYS: each gate needs its own key');
  return keys;
}

/** The web ports relay boards listen on, and 81, the port the console's form starts with. */
export const DEFAULT_GATE_PORTS = [80, 81, 443, 8080];

function gatePorts(raw: string | undefined): number[] {
  if (!raw?.trim()) return DEFAULT_GATE_PORTS;
  const ports = raw.split(',').map((p) => p.trim());
  if (!ports.every((p) => /^\d{1,5}$/.test(p) && Number(p) >= 1 && Number(p) <= 65535)) {
    throw new ConfigError(`GATE_PORTS must be a comma-separated list of ports from 1 to 65535, got "${raw}"`);
  }
  return [...new Set(ports.map(Number))];
}

export function gateSettings(env: NodeJS.ProcessEnv): GateSettings {
  const nets = env.GATE_ALLOWED_NETS?.trim()
    ? env.GATE_ALLOWED_NETS.split(',')
        .map((n) => n.trim())
        .filter(Boolean)
    : DEFAULT_GATE_NETS;
  const openPath = env.GATE_OPEN_PATH?.trim() || DEFAULT_GATE_PATH;
  if (!isDevicePath(openPath))
    throw new ConfigError('GATE_OPEN_PATH must be a path beginning with "/", such as /relay/0?turn=on');
  return {
    allowedNets: nets,
    allowed: parseNets(nets),
    openPath,
    openMethod: oneOf(env, 'GATE_OPEN_METHOD', ['GET', 'POST', 'PUT'] as const, 'GET'),
    auth: oneOf(env, 'GATE_AUTH', ['basic', 'digest', 'none'] as const, 'basic'),
    pulseSeconds: wholeNumber(env, 'GATE_PULSE_SECONDS', 3, 1, 60),
    ports: gatePorts(env.GATE_PORTS),
    readerKeys: readerKeys(env.GATE_READER_KEYS),
  };
}
