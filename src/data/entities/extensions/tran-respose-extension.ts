import type { TranEntity } from '../tran/tran-entity.ts';
import type { TranResponseEntity } from '../tran/tran-response-entity.ts';

export const TranResposeExtenstion = {
  /** The transactions of an answer (read-only list); fails when the answer has no `data`. */
  getTrans(response: TranResponseEntity): readonly TranEntity[] {
    if (response.data === undefined) {
      throw new TypeError(`TranResponseEntity has no data (code: "${response.code}")`);
    }
    return response.data.result;
  },
};
