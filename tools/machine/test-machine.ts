// Readies this Debian machine for `npm test`: the browser tests drive Debian's chromium, the log upload is
// tested against Debian's OpenSSH server and the multi-device runs against Debian's mosquitto. What is
// missing is installed when this process may (root, with apt-get); otherwise it stops at once and says what
// to install and how, so that a test run never fails half-way for want of a program.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../../test/e2e/chromium-path.ts';
import { SSHD, sshdRequired } from '../../test/helpers/sshd.ts';
import { mosquittoPasswdPath, mosquittoPath } from '../simulator/mosquitto.ts';

interface Need {
  readonly pkg: string;
  readonly present: () => boolean;
}

const hasChromium = (): boolean => {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
};

const needs: readonly Need[] = [
  { pkg: 'chromium', present: hasChromium },
  { pkg: 'openssh-server', present: () => existsSync(SSHD) },
  { pkg: 'mosquitto', present: () => existsSync(mosquittoPath) && existsSync(mosquittoPasswdPath) },
];

const aptGet = (args: string[]): boolean =>
  spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  }).status === 0;

function stop(missing: readonly string[], why: string): never {
  const list = missing.join(' ');
  console.error(
    `npm test needs the Debian package${missing.length > 1 ? 's' : ''} ${missing.join(', ')}, ` +
      `which ${missing.length > 1 ? 'are' : 'is'} not installed, and ${why}.\n` +
      `Install ${missing.length > 1 ? 'them' : 'it'} as root, then run the tests again:\n` +
      `  apt-get update && apt-get install -y ${list}`,
  );
  process.exit(1);
}

function main(): void {
  if (sshdRequired() && process.getuid?.() !== 0) {
    console.error(
      'In CI the log upload tests must run against a real sshd, which needs root (a throw-away user with a ' +
        'password, a root-owned SFTP chroot): run the tests as root.',
    );
    process.exit(1);
  }
  const missing = needs.filter((n) => !n.present()).map((n) => n.pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) stop(missing, 'only root can install them');
  if (spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status !== 0) {
    stop(missing, 'this machine has no apt-get');
  }
  console.log(`Installing the Debian packages the tests need: ${missing.join(', ')}`);
  if (!aptGet(['update', '-qq'])) stop(missing, '"apt-get update" failed');
  if (!aptGet(['install', '-y', '-qq', ...missing])) stop(missing, '"apt-get install" failed');
  const still = needs.filter((n) => !n.present()).map((n) => n.pkg);
  if (still.length > 0) stop(still, 'installing did not bring their programs');
}

main();
