// The app's environment file, for an app instance whose servers are the stand-ins.

/** The text of an environment file whose servers all live at `base`. */
export function envFileText(base: string, dist: string): string {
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
    '',
  ].join('\n');
}
