// The app-version service's access class.
import type { VexilApiService } from '../../common/api-service/api-service.ts';
import { LogUtil } from '../../common/utils/logger.ts';
import type { Retry } from '../../common/utils/retry.ts';
import { VexilResponseEntity } from '../entities/vexil/vexil-response-entity.ts';

export const VERSION_CHECK_PATH = '/v1/version/check';

export class VexilApiRepository {
  constructor(
    private readonly service: VexilApiService,
    private readonly retry: Retry,
  ) {}

  /**
   * Asks whether this version of the app must or may be updated. Any failure of the attempt (transport,
   * status, a body that is not the answer's JSON object) gives the empty answer, so the start never waits
   * on a second attempt and never stops on a bad answer.
   */
  checkAppVersion(appId: string, version: string): Promise<VexilResponseEntity> {
    const funcNm = LogUtil.getCurrentFunctionName();
    return this.retry(async () => {
      try {
        const reply = await this.service.client.get<unknown>(VERSION_CHECK_PATH, {
          params: { appId, version },
          extra: { funcNm },
        });
        return VexilResponseEntity.fromJson(reply.data);
      } catch {
        return VexilResponseEntity.empty;
      }
    }, 3);
  }
}
