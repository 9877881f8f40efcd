import { request, type IncomingHttpHeaders } from 'node:http';

export interface Got {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came, still encoded when the server compressed it. */
  bytes: Buffer;
  /** The same bytes read as UTF-8. */
  body: string;
}

/** A GET (or HEAD) with the path sent exactly as written (fetch would tidy a ".." away). */
export function get(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
): Promise<Got> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes,
          body: bytes.toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}
