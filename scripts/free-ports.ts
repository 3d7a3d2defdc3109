import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * The first port the system hands out by itself (to a server on port 0 and to
 * every outgoing connection). Ports chosen ahead of a run are taken below it: one
 * the system handed to a connection meanwhile could not be listened on.
 */
export function firstEphemeralPort(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const port = Number(low);
    if (Number.isInteger(port) && port > 12000) return port;
  } catch {
    // Not Linux: its usual range.
  }
  return 32768;
}

function freeAt(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen({ host, port, exclusive: true }, () => server.close(() => done(true)));
  });
}

/**
 * `count` different ports free on every one of `hosts`, for servers that start
 * later on fixed ports (a web build made ahead is made for its catalogue's ports).
 * Picked at random, so two runs choosing at once are unlikely to meet, from the
 * ten thousand ports below the system's own.
 */
export async function freePorts(count: number, hosts: string[]): Promise<number[]> {
  const high = firstEphemeralPort();
  const chosen: number[] = [];
  for (let tries = 0; chosen.length < count; tries += 1) {
    if (tries === 200) throw new Error(`No ${count} free ports found on ${hosts.join(', ')}.`);
    const port = high - 1 - Math.floor(Math.random() * 10000);
    if (chosen.includes(port)) continue;
    const free = await Promise.all(hosts.map((host) => freeAt(host, port)));
    if (free.every(Boolean)) chosen.push(port);
  }
  return chosen;
}
