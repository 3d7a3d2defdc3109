/*
 * Scripts `Math.random` and occupies one port on a single loopback address, then checks which
 * ports `freePorts` picks and that they can really be listened on.
 */
import { createServer, type Server } from 'node:net';

import { firstEphemeralPort, freePorts } from './free-ports';

/**
 * Rejects when the address and port are taken, so the listens at the end of the test fail it if a
 * chosen port is not free.
 */
function listen(host: string, port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen({ host, port }, () => done(server));
  });
}

describe('ports chosen ahead of a browser test run', () => {
  afterEach(() => jest.restoreAllMocks());

  it('pass over one taken on any worker address, come once each, and lie below the system’s own', async () => {
    const high = firstEphemeralPort();
    // The picks in turn: the first is taken on the second worker's address only, the
    // second comes up twice.
    const picks = [0.5, 0.25, 0.25, 0.75];
    // Mirrors the formula in `freePorts`, and must change with it: with `high` at 32768, a pick of
    // 0.25 gives 32767 - 2500 = 30267.
    const portOf = (pick: number) => high - 1 - Math.floor(pick * 10000);
    // A draw beyond the four picks gets 0.1, whose port is not among the expected ones.
    jest.spyOn(Math, 'random').mockImplementation(() => picks.shift() ?? 0.1);
    const taken = await listen('127.0.0.2', portOf(0.5));
    try {
      const ports = await freePorts(2, ['127.0.0.1', '127.0.0.2', '127.0.0.3']);
      expect(ports).toEqual([portOf(0.25), portOf(0.75)]);
      expect(ports.every((port) => port < high)).toBe(true);
      // Free indeed, on every address.
      const servers = await Promise.all(
        ports.flatMap((port) => ['127.0.0.1', '127.0.0.2', '127.0.0.3'].map((host) => listen(host, port))),
      );
      await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
    } finally {
      await new Promise((done) => taken.close(done));
    }
  });
});
