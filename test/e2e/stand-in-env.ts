// What the browser tests answer in place of the app's own files and of the version service: an
// environment file naming the stand-in servers that the global setup runs (the built app stays as it is,
// with no test setting in it), and the version check's "latest".

export function envText(dist: string): string {
  const base = process.env.STAND_IN_URL ?? '';
  return [
    `ZUNO_URL=${base}`,
    `ORDER_URL=${base}`,
    `QR_URL=${base}`,
    `VEXIL_URL=${base}`,
    `ALARM_URL=${base}`,
    `ORDER_HISTORY_URL=${base}/order-history`,
    `ELECTRONIC_RECEIPT_URL=${base}/receipt`,
    'APP_ID=zuno-varlow',
    `DIST=${dist}`,
  ].join('\n');
}

export const versionAnswer = {
  statusCode: 200,
  desc: 'OK',
  data: { appId: 'zuno-varlow', version: '0.0.1', updateType: 'latest', description: '', apkUrl: '' },
};
