import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ImageServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  /** Paths asked for, in arrival order. */
  requests: string[];
  /** What a path answers from now on (as image/jpeg unless told); paths without an answer get 404. */
  serve(path: string, body: Uint8Array | string, status?: number, contentType?: string): void;
  close(): Promise<void>;
}

/** A loopback server of fixed binary bodies, for the cover images of the local library's tests. */
export async function startImageServer(): Promise<ImageServer> {
  const bodies = new Map<string, { body: Uint8Array | string; status: number; contentType: string }>();
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push(path);
    const answer = bodies.get(path);
    res.writeHead(answer?.status ?? 404, { 'content-type': answer?.contentType ?? 'image/jpeg' });
    res.end(answer ? Buffer.from(answer.body) : 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    serve(path, body, status = 200, contentType = 'image/jpeg') {
      bodies.set(path, { body, status, contentType });
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A JPEG's first bytes, then bytes that no text encoding would leave alone. */
export function imageBytes(seed: number, length = 64): Uint8Array {
  const bytes = Uint8Array.from({ length }, (_, index) => (seed * 31 + index * 7) % 256);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
