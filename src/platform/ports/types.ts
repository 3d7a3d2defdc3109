/**
 * Named message ports: the only link from the download manager's progress
 * callback, which must not hold any UI object, to the UI. The callback looks a
 * port up by name on every report; the UI owns the receiving end.
 */
export type PortMessage = readonly (string | number)[];

export interface SendPort {
  send(message: PortMessage): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** One listener; messages sent before it was set are delivered to it. */
  listen(listener: (message: PortMessage) => void): void;
  close(): void;
}

export interface PortNameRegistry {
  /** False when the name is taken already. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | undefined;
  removePortNameMapping(name: string): boolean;
}
