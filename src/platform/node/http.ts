// Node's side of the HTTP clients: keep-alive agents that fail a connection not made within the connect
// time-out. axios' own `timeout` starts only once the socket is connected (Node arms a request's time-out
// on the socket's connect event), so it stands for the reply time-out.
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Duplex } from 'node:stream';
import { CONNECT_TIMEOUT_CODE, type HttpClientOptions, type HttpPort, type HttpTimeouts } from '../ports.ts';

export interface NodeHttpOptions {
  /** Name resolution for the client's connections (tests use it to hold a connection back). */
  readonly lookup?: LookupFunction;
}

function armConnectTimer(socket: Duplex | null | undefined, ms: number, connectedEvent: string): void {
  if (!socket) return;
  const timer = globalThis.setTimeout(() => {
    const error = Object.assign(new Error(`connect timeout of ${ms}ms exceeded`), {
      code: CONNECT_TIMEOUT_CODE,
    });
    socket.destroy(error);
  }, ms);
  const done = (): void => globalThis.clearTimeout(timer);
  socket.once(connectedEvent, done);
  socket.once('close', done);
}

class ConnectTimeoutAgent extends http.Agent {
  constructor(
    options: http.AgentOptions,
    private readonly connectTimeoutMs: number,
  ) {
    super(options);
  }
  override createConnection(
    options: http.ClientRequestArgs,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const socket = super.createConnection(options, callback);
    armConnectTimer(socket, this.connectTimeoutMs, 'connect');
    return socket;
  }
}

class ConnectTimeoutHttpsAgent extends https.Agent {
  constructor(
    options: https.AgentOptions,
    private readonly connectTimeoutMs: number,
  ) {
    super(options);
  }
  override createConnection(
    options: http.ClientRequestArgs,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const socket = super.createConnection(options, callback);
    // A TLS connection counts as made once its handshake is done.
    armConnectTimer(socket, this.connectTimeoutMs, 'secureConnect');
    return socket;
  }
}

export function nodeHttp(options: NodeHttpOptions = {}): HttpPort {
  return {
    clientOptions(timeouts: HttpTimeouts): HttpClientOptions {
      const agentOptions = { keepAlive: true, ...(options.lookup ? { lookup: options.lookup } : {}) };
      const httpAgent = new ConnectTimeoutAgent(agentOptions, timeouts.connectTimeoutMs);
      const httpsAgent = new ConnectTimeoutHttpsAgent(agentOptions, timeouts.connectTimeoutMs);
      return {
        config: { adapter: 'http', timeout: timeouts.receiveTimeoutMs, httpAgent, httpsAgent },
        dispose() {
          httpAgent.destroy();
          httpsAgent.destroy();
        },
      };
    },
  } satisfies HttpPort;
}
