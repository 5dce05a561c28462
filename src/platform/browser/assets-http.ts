// Assets from the app's own origin, and the browser's side of the HTTP clients.
import type { AssetsPort, HttpClientOptions, HttpPort, HttpTimeouts } from '../ports.ts';

/** Fetches assets relative to the page's base address (Vite serves public/ at the app's root). */
export function browserAssets(base: () => string = () => document.baseURI): AssetsPort {
  return {
    async readText(path) {
      if (path.startsWith('/') || path.split('/').some((s) => s === '' || s === '.' || s === '..')) {
        throw new Error(`Not a plain asset path: ${path}`);
      }
      const reply = await fetch(new URL(path, base()), { cache: 'no-store' });
      if (!reply.ok) throw new Error(`Asset ${path}: HTTP ${reply.status}`);
      return reply.text();
    },
  } satisfies AssetsPort;
}

/**
 * A page sees neither the socket nor its connect event, only the whole exchange. The client therefore
 * keeps one timer, of the reply time-out, over the whole request, and reports it as a reply time-out;
 * a connection that cannot be made at all still fails at once as a connection error.
 */
export const browserHttp = {
  clientOptions(timeouts: HttpTimeouts): HttpClientOptions {
    return { config: { adapter: 'xhr', timeout: timeouts.receiveTimeoutMs }, dispose() {} };
  },
} satisfies HttpPort;
