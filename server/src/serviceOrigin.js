// The service's listening address and the origin it prints. Plain JavaScript: a script without a
// TypeScript loader can read the same defaults.

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

/**
 * The host and port the service listens on, from HOST and PORT.
 * @param {Record<string, string | undefined>} env
 * @returns {{ host: string, port: number }}
 */
export function listenAddress(env) {
  const host = env.HOST?.trim() || DEFAULT_HOST;
  const rawPort = env.PORT?.trim();
  const port = rawPort ? Number(rawPort) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${rawPort}"`);
  }
  return { host, port };
}

/**
 * The origin a browser on this machine uses to reach the service. A wildcard listening
 * address (0.0.0.0, ::) is not an address a browser can open, so it becomes loopback.
 * @param {{ host: string, port: number }} address
 * @returns {string}
 */
export function serviceOrigin({ host, port }) {
  let name = host;
  if (name === '0.0.0.0' || name === '') name = '127.0.0.1';
  if (name === '::' || name === '[::]') name = '[::1]';
  if (name.includes(':') && !name.startsWith('[')) name = `[${name}]`;
  return `http://${name}:${port}`;
}
