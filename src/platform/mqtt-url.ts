// How a store's broker address becomes the URL that the MQTT client opens. Shared by the Node and browser
// adapters so that both read the store's settings the same way.

const schemes = new Set(['mqtt', 'mqtts', 'tcp', 'ws', 'wss']);
const tcpSchemes = new Set(['mqtt', 'mqtts', 'tcp']);

export interface BrokerAddress {
  /** The store's `mqttUrl`: a host name, or a URL with one of the schemes above. */
  readonly url: string;
  readonly port: number;
  readonly webSocketPath: string;
  readonly webSocketPort: number | null;
}

export type BrokerHost =
  | { readonly kind: 'node' }
  /** `secure`: the page itself came over https, so a plain ws:// link would be refused as mixed content. */
  | { readonly kind: 'browser'; readonly secure: boolean };

/**
 * A URL with a scheme is used as given; its own port wins, and the store's port fills in a missing one. A bare
 * host name is reached over TCP from Node, and over a WebSocket on the same host from a browser, on the
 * WebSocket port setting (the store's port when unset) and path setting.
 */
export function resolveBrokerUrl(address: BrokerAddress, host: BrokerHost): string {
  const given = address.url.trim();
  if (given === '') throw new Error('The store names no MQTT broker address');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(given)?.[1]?.toLowerCase();
  if (scheme !== undefined) {
    if (!schemes.has(scheme)) throw new Error(`Unsupported MQTT address scheme "${scheme}:"`);
    if (host.kind === 'browser' && tcpSchemes.has(scheme)) {
      throw new Error(`A browser cannot open "${scheme}:" connections; use a ws:// or wss:// address`);
    }
    const url = new URL(given);
    if (url.port === '') url.port = String(address.port);
    return url.toString();
  }
  const bracketed = given.includes(':') && !given.startsWith('[') ? `[${given}]` : given;
  if (host.kind === 'node') return withPort(`mqtt://${bracketed}`, given, address.port);
  const path = address.webSocketPath.startsWith('/') ? address.webSocketPath : `/${address.webSocketPath}`;
  const base = withPort(
    `${host.secure ? 'wss' : 'ws'}://${bracketed}`,
    given,
    address.webSocketPort ?? address.port,
  );
  return base + path;
}

function withPort(base: string, given: string, port: number): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`Not a broker host name: "${given}"`);
  }
  // A bare address must be a host alone: no port, path, user or query of its own.
  if (url.port !== '' || url.username !== '' || url.search !== '' || !['', '/'].includes(url.pathname)) {
    throw new Error(`Not a broker host name: "${given}"`);
  }
  url.port = String(port);
  return `${url.protocol}//${url.host}`;
}
