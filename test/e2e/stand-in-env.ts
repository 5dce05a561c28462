// What the browser tests answer in place of the app's own files and of the version service: an
// environment file naming the stand-in servers that the global setup runs (the built app stays as it is,
// with no test setting in it), and the version check's "latest".
import { envFileText } from '../../tools/stand-in/env-file.ts';

export function envText(dist: string): string {
  return envFileText(process.env.STAND_IN_URL ?? '', dist);
}

export const versionAnswer = {
  statusCode: 200,
  desc: 'OK',
  data: { appId: 'zuno-varlow', version: '0.0.1', updateType: 'latest', description: '', apkUrl: '' },
};
