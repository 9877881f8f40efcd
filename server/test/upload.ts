import { connect } from 'node:net';

export interface HeldRequest {
  /** Sends more of the body. */
  write(bytes: Buffer | string): void;
  /** The status line's code and the body, once the server has answered. */
  answer: Promise<{ status: number; body: string }>;
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>;
  /** Ends the connection from our side. */
  destroy(): void;
}

/**
 * A POST whose headers promise `length` bytes of body, of which only what `write` sends goes
 * out: shows what the server answers before it has a body, and whether it waits for one.
 */
export function heldPost(
  base: string,
  path: string,
  { length, headers = {} }: { length: number; headers?: Record<string, string> },
): HeldRequest {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  const lines = Object.entries({
    host: `${hostname}:${port}`,
    'content-type': 'application/json',
    'content-length': String(length),
    ...headers,
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(`POST /${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
  let received = '';
  socket.setEncoding('utf8');
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    socket.on('data', (chunk: string) => {
      received += chunk;
      const end = received.indexOf('\r\n\r\n');
      const size = /content-length: (\d+)/i.exec(received)?.[1];
      if (end < 0 || size === undefined) return;
      const body = received.slice(end + 4);
      if (Buffer.byteLength(body) < Number(size)) return;
      resolve({ status: Number(received.split(' ')[1]), body });
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`closed without an answer: ${received}`)));
  });
  // A refusal may reset the connection while we still write; the answer tells what happened.
  socket.on('error', () => undefined);
  // Nobody waits for the answer of a request the test gives up.
  answer.catch(() => undefined);
  return {
    write: (bytes) => void (socket.writable && socket.write(bytes)),
    answer,
    closed,
    destroy: () => socket.destroy(),
  };
}

/** Lets the in-process server run until `check` holds: one real turn at a time, for up to 4 s. */
export async function serverTurnsUntil(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
