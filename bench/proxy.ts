/**
 * A round-robin HTTP proxy on 127.0.0.1 in front of service processes, with keep-alive agents so
 * each request does not pay for a new connection. Prints {"base": ...} once listening.
 *
 *   npx tsx bench/proxy.ts http://127.0.0.1:4001 http://127.0.0.1:4002
 */
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

const targets = process.argv.slice(2).map((t) => new URL(t));
if (!targets.length) throw new Error('usage: proxy.ts <service address>...');
const agents = targets.map(() => new Agent({ keepAlive: true, maxSockets: 64 }));
let next = 0;

const server = createServer((req, res) => {
  const i = next++ % targets.length;
  const target = targets[i]!;
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: req.headers,
      agent: agents[i],
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
});
server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
});
process.on('SIGTERM', () => {
  server.close();
  for (const a of agents) a.destroy();
  process.exit(0);
});
