const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** What getaddrinfo answers without asking DNS: IP literals and `localhost`. */
export function answeredLocally(host: string): string[] | undefined {
  const ipv4 = IPV4.exec(host);
  if (ipv4 && ipv4.slice(1).every((part) => Number(part) <= 255)) return [host];
  if (host.includes(':') && /^[0-9a-f:.]+$/i.test(host)) return [host];
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return ['127.0.0.1', '::1'];
  return undefined;
}

/** Rejects with `onTimeout()` when `work` has not settled within `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
