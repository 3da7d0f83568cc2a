/**
 * One class of a mixed load (check-ins, dashboards, members' phones...) in a process of its own, so
 * the classes neither share an event loop with each other nor with the service they load.
 *
 *   node bench/lib/loadClass.mjs <spec.json>
 *
 * The class file: { url, method, headers, bodies?, tokens?, rate?, connections, duration }. Requests take
 * the bodies and the bearer tokens in turn. With a `rate`, requests leave at evenly spaced instants
 * whatever the answers do (an open loop: a slow service meets the same arrivals, as a club's desks
 * and phones do not wait for each other), and each latency counts from the instant the request was
 * due, so a service falling behind shows in the figures; at most `connections` are in flight, and a
 * request due while all are busy is counted as not sent. Without a rate, `connections` clients
 * each send the next request as soon as the last answered (autocannon, full speed).
 *
 * Prints "ready" once loaded, starts on a line on its standard input, then prints one JSON line:
 * { ok, failed, notSent, p50, p99, seconds, codes }.
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';

import { percentile } from './table.mjs';

const spec = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const autocannon = createRequire(import.meta.url)('autocannon');

let turn = 0;
function nextRequest() {
  const i = turn++;
  const headers = { ...spec.headers };
  if (spec.tokens?.length) headers.authorization = `Bearer ${spec.tokens[i % spec.tokens.length]}`;
  const body = spec.bodies?.length ? spec.bodies[i % spec.bodies.length] : undefined;
  if (body !== undefined) headers['content-type'] = 'application/json';
  return { headers, body };
}

const round = (ms) => (ms == null ? null : Math.round(ms * 10) / 10);

async function fixedRate() {
  const url = new URL(spec.url);
  const agent = new Agent({ keepAlive: true, maxSockets: spec.connections });
  const latencies = [];
  const codes = {};
  let ok = 0;
  let failed = 0;
  let notSent = 0;
  let inFlight = 0;
  const gap = 1000 / spec.rate;
  const start = performance.now();
  const end = start + spec.duration * 1000;
  let due = start;
  const send = (dueAt) => {
    inFlight++;
    const { headers, body } = nextRequest();
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: spec.method,
        headers,
        agent,
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          inFlight--;
          latencies.push(performance.now() - dueAt);
          codes[res.statusCode] = (codes[res.statusCode] ?? 0) + 1;
          if (res.statusCode >= 200 && res.statusCode < 300) ok++;
          else failed++;
        });
      },
    );
    req.on('error', () => {
      inFlight--;
      failed++;
      codes.error = (codes.error ?? 0) + 1;
    });
    req.end(body);
  };
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (due <= now && due < end) {
        if (inFlight < spec.connections) send(due);
        else notSent++;
        due += gap;
      }
      if (due < end) setTimeout(tick, Math.max(0, Math.min(5, due - performance.now())));
      else resolve();
    };
    tick();
  });
  // the last requests answer (or give up) after the window
  const deadline = performance.now() + 10_000;
  while (inFlight > 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    ok,
    failed: failed + inFlight,
    notSent,
    p50: round(percentile(latencies, 50)),
    p99: round(percentile(latencies, 99)),
    seconds: spec.duration,
    codes,
  };
}

async function fullSpeed() {
  const result = await autocannon({
    url: spec.url,
    method: spec.method,
    connections: spec.connections,
    duration: spec.duration,
    headers: spec.headers,
    requests: [
      {
        setupRequest: (req) => {
          const { headers, body } = nextRequest();
          return { ...req, headers, body };
        },
      },
    ],
  });
  const codes = {};
  for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {})) codes[code] = count;
  return {
    ok: result['2xx'],
    failed: result.non2xx + result.errors,
    notSent: 0,
    p50: result.latency.p50,
    p99: result.latency.p99,
    seconds: spec.duration,
    codes,
  };
}

console.log('ready');
createInterface({ input: process.stdin }).once('line', async () => {
  const result = await (spec.rate ? fixedRate() : fullSpeed());
  console.log(JSON.stringify(result));
  process.exit(0);
});
