// The app-version service's stand-in: GET /v1/version/check?appId=&version= answers {statusCode, desc, data}
// with the update type a test or `npm start` sets ("latest" unless told otherwise).
import type { FastifyInstance } from 'fastify';

export const VERSION_CHECK_PATH = '/v1/version/check';

export interface VersionCheckControl {
  /** The `updateType` of the next answers: "latest", "general", "recommendation", "force" or any text. */
  updateType: string;
  /** The version the service calls the newest. */
  latestVersion: string;
}

export function registerVersionCheck(app: FastifyInstance, updateType = 'latest'): VersionCheckControl {
  const control: VersionCheckControl = { updateType, latestVersion: '9.9.9' };
  app.get(VERSION_CHECK_PATH, async (request) => {
    const { appId = '' } = request.query as { appId?: string; version?: string };
    return {
      statusCode: 200,
      desc: 'OK',
      data: {
        appId,
        enterpriseCode: '',
        corporationCode: '',
        storeCode: '',
        version: control.latestVersion,
        updateType: control.updateType,
        description: control.updateType === 'latest' ? '' : '새 버전이 있습니다',
        apkUrl: '',
      },
    };
  });
  return control;
}
