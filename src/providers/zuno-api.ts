// A master-server repository for one call, over the app instance's `ZunoApiService`.
import { ZunoApiRepository } from '../data/repository/zuno-api-repository.ts';
import type { Ref } from './cells.ts';

export function zunoApiRepository(ref: Ref): ZunoApiRepository {
  return new ZunoApiRepository(ref.services.api.zunoApiService, ref.services.retry);
}
