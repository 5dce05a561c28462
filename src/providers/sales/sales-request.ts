// What every sales request needs of the login: the bearer token and the store, read when it starts.
import type { ZunoApiRepository } from '../../data/repository/zuno-api-repository.ts';
import { selectedStoreStateProvider, selectedUserInfoStateProvider } from '../account/login-state.ts';
import { AsyncValue } from '../async-value.ts';
import type { Ref } from '../cells.ts';
import { zunoApiRepository } from '../zuno-api.ts';

export interface SalesRequestContext {
  readonly repository: ZunoApiRepository;
  readonly accessToken: string;
  readonly brandCd: string;
  readonly msStrId: string;
}

/** Fails, before any call, when no user is signed in or no store is selected. */
export function salesRequestContext(ref: Ref): SalesRequestContext {
  const user = ref.get(selectedUserInfoStateProvider);
  const store = ref.get(selectedStoreStateProvider);
  if (!user || !store) throw new Error('No signed-in user or selected store for the sales request');
  return {
    repository: zunoApiRepository(ref),
    accessToken: user.accessToken,
    brandCd: store.brandCd,
    msStrId: store.msStrId,
  };
}

/**
 * Runs a request through a cell: loading, then the outcome as data or error. Overlapping runs are not
 * guarded; the one that ends last sets the value.
 */
export async function runInto<T>(
  setState: (value: AsyncValue<T>) => void,
  request: () => Promise<T>,
): Promise<void> {
  setState(AsyncValue.loading());
  setState(await AsyncValue.guard(request));
}
