/**
 * The process-wide service registry: one instance per type. It holds the audio
 * handler and the audio engine's player; nothing is ever taken out.
 */
// The type parameter only ties a token to what it stands for.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export class ServiceToken<T> {
  constructor(readonly name: string) {}
}

const instances = new Map<ServiceToken<unknown>, unknown>();

export const registry = {
  registerSingleton<T>(token: ServiceToken<T>, instance: T): void {
    if (instances.has(token)) throw new Error(`${token.name} is registered already.`);
    instances.set(token, instance);
  },
  get<T>(token: ServiceToken<T>): T {
    if (!instances.has(token)) throw new Error(`${token.name} is not registered.`);
    return instances.get(token) as T;
  },
  isRegistered<T>(token: ServiceToken<T>): boolean {
    return instances.has(token);
  },
  /** Tests only: start from an empty registry. */
  resetForTesting(): void {
    instances.clear();
  },
};
