// A stand-in for the store's MQTT broker: aedes on 127.0.0.1 with a TCP listener and a WebSocket listener,
// checking the store's MQTT account. Tests start it on free ports; main.ts runs it on fixed ones.
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { timingSafeEqual } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
  type Socket,
} from 'node:net';
import { createWebSocketStream, WebSocketServer } from 'ws';

export interface BrokerAccount {
  readonly username: string;
  readonly password: string;
}

export interface StartBrokerOptions {
  /** 0 (the default) takes a free port. */
  readonly tcpPort?: number;
  readonly wsPort?: number;
  /** The WebSocket path; "/mqtt" by default. */
  readonly wsPath?: string;
  /** The accounts that may connect; none given lets anyone in. */
  readonly accounts?: readonly BrokerAccount[];
}

export interface ConnectInfo {
  readonly protocolId: string;
  readonly protocolVersion: number;
  readonly clean: boolean;
  readonly keepalive: number;
  readonly username: string | undefined;
  readonly will:
    | { readonly topic: string; readonly payload: string; readonly qos: number; readonly retain: boolean }
    | undefined;
}

export interface StandInBroker {
  readonly host: '127.0.0.1';
  readonly tcpPort: number;
  readonly wsPort: number;
  readonly wsPath: string;
  /** "mqtt://127.0.0.1:<tcpPort>" */
  readonly tcpUrl: string;
  /** "ws://127.0.0.1:<wsPort>/mqtt" */
  readonly wsUrl: string;
  readonly aedes: Aedes;
  /** What a client said in its last connect message (never its password). */
  connectInfo(clientId: string): ConnectInfo | undefined;
  /** The ids of the clients connected now. */
  clientIds(): string[];
  /** Cuts one client's link without a disconnect message, as a crash or a lost network would: its will goes out. */
  killClient(clientId: string): boolean;
  /** Cuts every client's link. */
  killAllSockets(): void;
  /**
   * The broker goes down for `ms`: every link is cut and every connection refused until then, as when the
   * store's broker or its network is away. Resolves once it takes connections again.
   */
  dropFor(ms: number): Promise<void>;
  /** Refuses every connection attempt of this client id for `ms` from now (others are let in). */
  holdOut(clientId: string, ms: number): void;
  close(): Promise<void>;
}

const host = '127.0.0.1';

/** The demo store's MQTT account on the stand-in broker. */
export const demoMqttAccount: BrokerAccount = { username: 'demo-store', password: 'demo-mqtt' };

export async function startBroker(options: StartBrokerOptions = {}): Promise<StandInBroker> {
  const accounts = options.accounts ?? [];
  const wsPath = options.wsPath ?? '/mqtt';
  const connects = new Map<string, ConnectInfo>();
  const heldOut = new Map<string, number>();
  const aedes = await Aedes.createBroker({
    preConnect(_client, packet, done) {
      if ((heldOut.get(packet.clientId) ?? 0) > Date.now()) {
        done(null, false);
        return;
      }
      connects.set(packet.clientId, {
        protocolId: packet.protocolId ?? '',
        protocolVersion: packet.protocolVersion ?? 0,
        clean: packet.clean ?? false,
        keepalive: packet.keepalive ?? 0,
        username: packet.username,
        will: packet.will
          ? {
              topic: packet.will.topic,
              payload: Buffer.from(packet.will.payload).toString('utf8'),
              qos: packet.will.qos ?? 0,
              retain: packet.will.retain ?? false,
            }
          : undefined,
      });
      done(null, true);
    },
    authenticate(_client, username, password, done) {
      if (accounts.length === 0 || accounts.some((a) => matches(a, username, password))) {
        done(null, true);
        return;
      }
      const error = new Error('Bad user name or password') as AuthenticateError;
      error.returnCode = 4;
      done(error, false);
    },
  });
  const clients = new Map<string, Client>();
  aedes.on('client', (client) => void clients.set(client.id, client));
  aedes.on('clientDisconnect', (client) => {
    if (clients.get(client.id) === client) clients.delete(client.id);
  });

  const sockets = new Set<Socket>();
  let refusing = false;
  const tcp: TcpServer = createTcpServer((socket) => {
    // Messages to one client come in quick succession; Nagle's algorithm would hold each back until the
    // client acknowledged the one before.
    socket.setNoDelay(true);
    if (refusing) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    aedes.handle(socket);
  });
  const http: HttpServer = createHttpServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' }).end('MQTT over WebSocket only');
  });
  http.on('connection', (socket) => {
    if (refusing) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const wss = new WebSocketServer({ server: http, path: wsPath });
  wss.on('connection', (ws, req) => {
    const stream = createWebSocketStream(ws);
    stream.on('error', () => ws.terminate());
    aedes.handle(stream, req);
  });

  const tcpPort = await listen(tcp, options.tcpPort ?? 0);
  const wsPort = await listen(http, options.wsPort ?? 0);
  let closed: Promise<void> | undefined;

  return {
    host,
    tcpPort,
    wsPort,
    wsPath,
    tcpUrl: `mqtt://${host}:${tcpPort}`,
    wsUrl: `ws://${host}:${wsPort}${wsPath}`,
    aedes,
    connectInfo: (clientId) => connects.get(clientId),
    clientIds: () => [...clients.keys()],
    killClient(clientId) {
      const client = clients.get(clientId);
      if (!client) return false;
      client.conn.destroy();
      return true;
    },
    killAllSockets() {
      for (const socket of sockets) socket.destroy();
    },
    holdOut(clientId, ms) {
      heldOut.set(clientId, Date.now() + ms);
    },
    async dropFor(ms) {
      refusing = true;
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, ms));
      refusing = false;
    },
    close() {
      closed ??= (async () => {
        for (const client of wss.clients) client.terminate();
        for (const socket of sockets) socket.destroy();
        await new Promise<void>((resolve) => aedes.close(() => resolve()));
        await Promise.all([
          closeServer(tcp),
          closeServer(http),
          new Promise<void>((r) => wss.close(() => r())),
        ]);
      })();
      return closed;
    },
  };
}

function matches(
  account: BrokerAccount,
  username: string | undefined,
  password: Buffer | undefined,
): boolean {
  if (username !== account.username || password === undefined) return false;
  const expected = Buffer.from(account.password, 'utf8');
  return expected.length === password.length && timingSafeEqual(expected, password);
}

function listen(server: TcpServer | HttpServer, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: TcpServer | HttpServer): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
