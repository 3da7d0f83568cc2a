/** A stand-in for a gate's relay board, on 127.0.0.1 only. */
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';

export type RelayMode = 'ok' | 'hang' | 'redirect' | 'error' | 'digest';

export interface FakeRelay {
  port: number;
  mode: RelayMode;
  /** digest mode: the credentials the board expects */
  user: string;
  pass: string;
  seen: { method: string; url: string; headers: IncomingHttpHeaders }[];
}

const md5 = (t: string) => createHash('md5').update(t).digest('hex');

export async function startRelay(): Promise<FakeRelay> {
  const relay: FakeRelay = { port: 0, mode: 'ok', user: 'admin', pass: '', seen: [] };
  const hanging: ServerResponse[] = [];
  const server: Server = createServer((req, res) => {
    relay.seen.push({ method: req.method!, url: req.url!, headers: req.headers });
    req.resume();
    if (relay.mode === 'hang') return void hanging.push(res);
    if (relay.mode === 'redirect') return void res.writeHead(302, { location: '/elsewhere' }).end();
    if (relay.mode === 'error') return void res.writeHead(500).end('relay fault');
    if (relay.mode === 'digest') {
      const auth = req.headers.authorization ?? '';
      const f: Record<string, string> = {};
      for (const m of auth.matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]*))/g)) f[m[1]!] = m[2] ?? m[3] ?? '';
      const ha1 = md5(`${relay.user}:board:${relay.pass}`);
      const ha2 = md5(`${req.method}:${f.uri}`);
      const good =
        auth.startsWith('Digest ') &&
        f.nonce === 'n0nce' &&
        f.uri === req.url &&
        f.opaque === 'op' &&
        f.response === md5(`${ha1}:${f.nonce}:${f.nc}:${f.cnonce}:${f.qop}:${ha2}`);
      if (!good)
        return void res
          .writeHead(401, {
            'www-authenticate': 'Digest realm="board", nonce="n0nce", qop="auth", opaque="op"',
          })
          .end();
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ison":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.port = (server.address() as AddressInfo).port;
  after(async () => {
    for (const r of hanging) r.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return relay;
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise((resolve) => s.close(resolve));
  return port;
}
