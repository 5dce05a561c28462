// Debian's mosquitto as the second, independent broker of a simulator run: a TCP listener on 127.0.0.1 only,
// on a free port found at run time, with a password file made by mosquitto_passwd and its config in a
// temporary folder. The WebSocket listener is never enabled (it would bind every interface).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrokerAccount } from '../stand-in/broker.ts';

export const mosquittoPath = '/usr/sbin/mosquitto';
export const mosquittoPasswdPath = '/usr/bin/mosquitto_passwd';

export interface Mosquitto {
  readonly host: '127.0.0.1';
  readonly tcpPort: number;
  readonly tcpUrl: string;
  /** Stops the broker and starts it again on the same port (every client loses its link). */
  /** Stops the broker, runs `whileDown` (if given) while it is away, and starts it again on its port. */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** Why mosquitto cannot run here, or undefined when it can. */
export function mosquittoUnavailable(): string | undefined {
  if (!existsSync(mosquittoPath)) return `${mosquittoPath} is not installed (apt-get install mosquitto)`;
  if (!existsSync(mosquittoPasswdPath)) return `${mosquittoPasswdPath} is not installed`;
  return undefined;
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The `mosquitto` system user, when this process runs as root (mosquitto then runs as that user). */
function brokerUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => spawnSync('id', [flag, 'mosquitto'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startMosquitto(accounts: readonly BrokerAccount[]): Promise<Mosquitto> {
  const why = mosquittoUnavailable();
  if (why) throw new Error(why);
  const dir = mkdtempSync(join(tmpdir(), 'zuno-mosquitto-'));
  const passwords = join(dir, 'passwd');
  writeFileSync(passwords, '', { mode: 0o600 });
  for (const { username, password } of accounts) {
    // -b takes the password on the command line; the process is ours and short-lived, on a throw-away file.
    const made = spawnSync(mosquittoPasswdPath, ['-b', passwords, username, password], { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`mosquitto_passwd failed: ${made.stderr || made.stdout}`);
  }
  // Started as root, mosquitto drops to its own user, which must be able to read its files.
  const owner = brokerUser();
  if (owner) for (const path of [dir, passwords]) chownSync(path, owner.uid, owner.gid);
  const port = await freePort();
  const config = join(dir, 'mosquitto.conf');
  writeFileSync(
    config,
    [
      `listener ${port} 127.0.0.1`,
      'protocol mqtt',
      'allow_anonymous false',
      `password_file ${passwords}`,
      'persistence false',
      // As the stand-in broker does: small messages go out at once, not after the last one's acknowledgement.
      'set_tcp_nodelay true',
      'log_dest none',
      // Keep pace with a burst of QoS 1 traffic to a few clients.
      'max_inflight_messages 100',
      'max_queued_messages 10000',
      '',
    ].join('\n'),
  );

  let child: ChildProcess | undefined;
  let exited: Promise<void> = Promise.resolve();
  const launch = async (): Promise<void> => {
    const proc = spawn(mosquittoPath, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    proc.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    child = proc;
    exited = new Promise((resolve) => proc.once('exit', () => resolve()));
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      if (proc.exitCode !== null) throw new Error(`mosquitto exited (${proc.exitCode}): ${stderr}`);
      if (await canConnect(port)) return;
      await sleep(25);
    }
    proc.kill('SIGKILL');
    throw new Error(`mosquitto did not listen on 127.0.0.1:${port} within 5 s: ${stderr}`);
  };
  const stop = async (): Promise<void> => {
    const proc = child;
    child = undefined;
    if (!proc || proc.exitCode !== null) return;
    proc.kill('SIGTERM');
    const timer = setTimeout(() => proc.kill('SIGKILL'), 2000);
    await exited;
    clearTimeout(timer);
  };
  try {
    await launch();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    host: '127.0.0.1',
    tcpPort: port,
    tcpUrl: `mqtt://127.0.0.1:${port}`,
    async restart(whileDown) {
      await stop();
      try {
        await whileDown?.();
      } finally {
        await launch();
      }
    },
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
