/** A stand-in for the push service on 127.0.0.1: records every batch, answers as told. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
}

export type Answer = (
  batch: PushMessage[],
) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

export const okAll: Answer = (batch) => ({
  status: 200,
  body: { data: batch.map(() => ({ status: 'ok', id: 'x' })) },
});

export async function startFakePush() {
  const batches: PushMessage[][] = [];
  let answer: Answer = okAll;
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const batch = JSON.parse(Buffer.concat(chunks).toString('utf8')) as PushMessage[];
    batches.push(batch);
    const { status, body } = await answer(batch);
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    batches,
    answerWith(next: Answer) {
      answer = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
