// A real OpenSSH server for the log upload tests: Debian's sshd on 127.0.0.1 with a port found at run time,
// its own config and throw-away host key, an SFTP-only chroot, and a throw-away system user with a password.
// Everything it makes (the folder, the user, the process) is removed by `stop`, or at the latest when the
// test process exits.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export const SSHD = '/usr/sbin/sshd';

export interface TestSshd {
  readonly host: '127.0.0.1';
  readonly port: number;
  readonly user: string;
  readonly password: string;
  /** The host key's fingerprint as `ssh-keygen -l` prints it. */
  readonly fingerprint: string;
  /** Where a path on the server lies on this machine's disk (the server is chrooted). */
  onDisk(remotePath: string): string;
  /** Starts the server again on the same port with a new host key, as a server that was replaced would. */
  replaceHostKey(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Why this machine cannot run the test server, or undefined when it can. A password login needs a system
 * user with a password, and an SFTP chroot must be owned by root: both need root.
 */
export function sshdUnavailable(): string | undefined {
  if (!existsSync(SSHD)) return `${SSHD} is missing (Debian package openssh-server)`;
  if (process.getuid?.() !== 0) {
    return 'the test sshd needs root: a throw-away user with a password, and a root-owned SFTP chroot';
  }
  return undefined;
}

/**
 * Whether a run must not skip the sshd tests: in CI (the CI variable set, as CI services and `.ci/run` do)
 * or when ZUNO_REQUIRE_SSHD=1 asks for it.
 */
export function sshdRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  const ci = (env['CI'] ?? '').toLowerCase();
  return env['ZUNO_REQUIRE_SSHD'] === '1' || (ci !== '' && ci !== 'false' && ci !== '0');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

const run = (file: string, args: string[], input?: string): string =>
  execFileSync(file, args, { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });

function makeHostKey(dir: string): string {
  const key = join(dir, 'host_ed25519');
  rmSync(key, { force: true });
  rmSync(`${key}.pub`, { force: true });
  run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'zuno-test', '-f', key]);
  // "256 SHA256:... zuno-test (ED25519)"
  const fingerprint = run('ssh-keygen', ['-l', '-E', 'sha256', '-f', `${key}.pub`]).split(' ')[1];
  if (!fingerprint?.startsWith('SHA256:')) throw new Error('ssh-keygen gave no fingerprint');
  return fingerprint;
}

export async function startSshd(): Promise<TestSshd> {
  const why = sshdUnavailable();
  if (why) throw new Error(why);
  // sshd's privilege-separation folder; Debian's service makes it at boot, a container may lack it. It is
  // left in place: another sshd may be using it.
  mkdirSync('/run/sshd', { recursive: true, mode: 0o755 });
  // Every folder above a chroot must be root's and writable by nobody else, which /tmp is not.
  const base = mkdtempSync('/run/zuno-sshd-');
  const user = `zlog${randomBytes(4).toString('hex')}`;
  // Ten characters with punctuation, like the real account's.
  const password = `${randomBytes(6).toString('base64url').slice(0, 7)}#!%`;
  let child: ChildProcess | undefined;
  let userMade = false;
  let stopped = false;

  const cleanUp = (): void => {
    if (stopped) return;
    stopped = true;
    child?.kill('SIGTERM');
    if (userMade) {
      try {
        run('userdel', [user]);
      } catch {
        // A session of the user still ending: once more after it has.
        execFileSync('sleep', ['0.5']);
        run('userdel', [user]);
      }
    }
    rmSync(base, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);

  try {
    run('useradd', ['--no-create-home', '--home-dir', '/nonexistent', '--shell', '/usr/sbin/nologin', user]);
    userMade = true;
    run('chpasswd', [], `${user}:${password}\n`);
    const uid = Number(run('id', ['-u', user]).trim());
    const gid = Number(run('id', ['-g', user]).trim());

    const root = join(base, 'root');
    mkdirSync(root, { mode: 0o755 });
    chmodSync(root, 0o755);
    // The log server's folders above the store folders exist already; the user may write in them.
    for (const dir of ['zunoorder-logs', 'zunoorder-logs/QA', 'zunoorder-logs/REAL']) {
      mkdirSync(join(root, dir));
      chownSync(join(root, dir), uid, gid);
    }

    let fingerprint = makeHostKey(base);
    const port = await freePort();
    const config = join(base, 'sshd_config');
    writeFileSync(
      config,
      [
        `ListenAddress 127.0.0.1:${port}`,
        `HostKey ${join(base, 'host_ed25519')}`,
        `PidFile ${join(base, 'sshd.pid')}`,
        'UsePAM no',
        'PasswordAuthentication yes',
        'PermitEmptyPasswords no',
        'KbdInteractiveAuthentication no',
        'PubkeyAuthentication no',
        'HostbasedAuthentication no',
        'AuthorizedKeysFile none',
        'PermitRootLogin no',
        `AllowUsers ${user}`,
        `ChrootDirectory ${root}`,
        'ForceCommand internal-sftp',
        'Subsystem sftp internal-sftp',
        'AllowTcpForwarding no',
        'AllowAgentForwarding no',
        'X11Forwarding no',
        'PermitTunnel no',
        'LogLevel VERBOSE',
        '',
      ].join('\n'),
    );

    const listen = async (): Promise<void> => {
      const proc = spawn(SSHD, ['-D', '-e', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
      child = proc;
      let output = '';
      await new Promise<void>((resolve, reject) => {
        proc.stderr.setEncoding('utf8');
        proc.stderr.on('data', (chunk: string) => {
          output += chunk;
          if (output.includes('Server listening on')) resolve();
        });
        proc.once('exit', (code) => reject(new Error(`sshd ended (${code}) before listening:\n${output}`)));
        proc.once('error', reject);
      });
    };
    await listen();

    return {
      host: '127.0.0.1',
      port,
      user,
      password,
      get fingerprint() {
        return fingerprint;
      },
      onDisk: (remotePath) => join(root, ...remotePath.split('/').filter(Boolean)),
      async replaceHostKey() {
        const old = child;
        await new Promise<void>((resolve) => {
          old?.once('exit', () => resolve());
          old?.kill('SIGTERM');
        });
        fingerprint = makeHostKey(base);
        await listen();
      },
      async stop() {
        const proc = child;
        if (proc && proc.exitCode === null) {
          await new Promise<void>((resolve) => {
            proc.once('exit', () => resolve());
            proc.kill('SIGTERM');
          });
        }
        child = undefined;
        cleanUp();
        process.removeListener('exit', cleanUp);
      },
    };
  } catch (error) {
    cleanUp();
    process.removeListener('exit', cleanUp);
    throw error;
  }
}

/** The bytes of a file the server holds, or undefined when there is none. */
export function serverFile(sshd: TestSshd, remotePath: string): Buffer | undefined {
  const path = sshd.onDisk(remotePath);
  return existsSync(path) ? readFileSync(path) : undefined;
}
