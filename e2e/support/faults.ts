import { e2eHost, e2ePorts } from './env';
import type { Fault, FaultRoute } from '../../server/src/testing';

// The catalogue runs in the global setup's process, not in the tests', so its
// faults are set over its admin routes. They answer loopback requests only. Each
// worker has a catalogue of its own, on its own address, and sets faults there.
const ADMIN = `http://${e2eHost()}:${e2ePorts.content}/__admin/faults`;

async function send(method: 'PUT' | 'DELETE', body?: unknown): Promise<void> {
  const response = await fetch(ADMIN, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`The catalogue refused the fault: ${response.status} ${await response.text()}`);
}

/** Bends every answer of one route of the browser tests' catalogue (or the next `times` ones). */
export function setCatalogueFault(route: FaultRoute, fault: Fault | null): Promise<void> {
  return send('PUT', { route, fault });
}

export function clearCatalogueFaults(): Promise<void> {
  return send('DELETE');
}
