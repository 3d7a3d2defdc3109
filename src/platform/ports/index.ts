import type { PortMessage, PortNameRegistry, ReceivePort, SendPort } from './types';

/**
 * The download manager's reports reach JavaScript on the same runtime as the
 * UI on every platform here, so a process-wide map serves as the registry.
 * Delivery is still asynchronous, as across a real port.
 */
const ports = new Map<string, SendPort>();

export const portNames: PortNameRegistry = {
  registerPortWithName(port, name) {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },
  lookupPortByName: (name) => ports.get(name),
  removePortNameMapping: (name) => ports.delete(name),
};

export function createReceivePort(): ReceivePort {
  let listener: ((message: PortMessage) => void) | undefined;
  let closed = false;
  const pending: PortMessage[] = [];
  const deliver = (message: PortMessage) => {
    if (closed) return;
    if (listener) listener(message);
    else pending.push(message);
  };
  return {
    sendPort: {
      send(message) {
        const copy = [...message];
        queueMicrotask(() => deliver(copy));
      },
    },
    listen(l) {
      listener = l;
      for (const message of pending.splice(0)) l(message);
    },
    close() {
      closed = true;
      listener = undefined;
      pending.length = 0;
    },
  };
}

export type { PortMessage, PortNameRegistry, ReceivePort, SendPort };
