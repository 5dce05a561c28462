// SSH file transfer over TCP (ssh2 / ssh2-sftp-client), with password login and a host-key check that runs
// before the password is sent.
import { createHash, randomBytes } from 'node:crypto';
import SftpClient from 'ssh2-sftp-client';
import type { SftpConnectOptions, SftpPort, SftpSession } from '../ports.ts';

/** The key's fingerprint as `ssh-keygen -l` prints it: "SHA256:" and unpadded base64. */
export function sshFingerprint(key: Uint8Array): string {
  return `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Renames `from` over `to`: in one step where the server can (OpenSSH), else by deleting `to` first. */
async function replace(client: SftpClient, from: string, to: string): Promise<void> {
  try {
    await client.posixRename(from, to);
  } catch (error) {
    if (!/does not support/i.test(reason(error))) throw error;
    await client.delete(to, true);
    await client.rename(from, to);
  }
}

export function nodeSftp(): SftpPort {
  return {
    async connect(options: SftpConnectOptions): Promise<SftpSession> {
      const client = new SftpClient('zuno-log-upload');
      let refusal: string | undefined;
      let channel: Awaited<ReturnType<SftpClient['connect']>>;
      try {
        channel = await client.connect({
          host: options.host,
          port: options.port,
          username: options.username,
          password: options.password,
          readyTimeout: options.readyTimeoutMs,
          // Only the password: no agent, no keys, no keyboard-interactive prompt that could hang.
          tryKeyboard: false,
          hostVerifier: (key: Buffer, verify: (valid: boolean) => void) => {
            options.verifyHostKey(sshFingerprint(key)).then(
              (valid) => {
                if (!valid) refusal = 'the log server host key was refused';
                verify(valid);
              },
              (error: unknown) => {
                refusal = `the host key check failed: ${reason(error)}`;
                verify(false);
              },
            );
          },
        });
      } catch (error) {
        await client.end().catch(() => {});
        throw new Error(refusal ?? reason(error));
      }
      let ended: Promise<void> | undefined;
      return {
        async mkdir(path) {
          // The channel's own mkdir: the client's would quietly accept a folder that exists.
          await new Promise<void>((resolve, reject) => {
            channel.mkdir(path, (error) =>
              error ? reject(new Error(`${error.message} ${path}`)) : resolve(),
            );
          });
        },
        async writeFile(path, bytes) {
          // Written under a draft name and renamed over the target once complete, so that a broken
          // upload never replaces an earlier good one.
          const draft = `${path}.${randomBytes(6).toString('hex')}.part`;
          try {
            await client.put(Buffer.from(bytes), draft);
            // `put` of a buffer can report success although the server's writes failed.
            const { size } = await client.stat(draft);
            if (size !== bytes.length) {
              throw new Error(`the server holds ${size} of ${bytes.length} bytes`);
            }
            await replace(client, draft, path);
          } catch (error) {
            await client.delete(draft, true).catch(() => {});
            throw error;
          }
        },
        end() {
          ended ??= client.end().then(
            () => {},
            () => {},
          );
          return ended;
        },
      };
    },
  } satisfies SftpPort;
}
