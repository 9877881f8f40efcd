import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a double answers: an HTTP status and a JSON body. */
export interface DoubleAnswer {
  status: number;
  body: unknown;
}

export interface DoubleServer {
  /** "http://127.0.0.1:PORT", as SMS_ENDPOINT and the like take it. */
  endpoint: string;
  close(): Promise<void>;
}

/** A provider's double on a free loopback port: each request, body read, gets `answer`'s JSON. */
export async function startDouble(
  answer: (request: IncomingMessage, body: Buffer) => DoubleAnswer,
): Promise<DoubleServer> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { status, body } = answer(request, Buffer.concat(chunks));
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A text as a provider's double received it, its signature checked. */
export interface ReceivedText {
  phone: string;
  signName: string;
  template: string;
  /** The template's parameters by name (Tencent's by number, "1" the first). */
  params: Record<string, string>;
}

/** The keys a double knows, and what it received and refused. */
export interface SmsDouble extends DoubleServer {
  received: ReceivedText[];
  /** Why each request that failed the provider's checks failed. */
  rejected: string[];
  /** Refuse every text from now on with the provider's code; null sends them again. */
  refuse(code: string | null): void;
}
