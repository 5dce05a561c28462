// The store route: the store is picked without asking when the stored store code names a usable store, or
// when exactly one store is usable and none is stored; an account without a usable store sees the
// empty-store screen; otherwise the store list shows.
import { entryFlightProvider } from '../../providers/account/entry-flight.ts';
import { errorText } from '../../common/utils/error-text.ts';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../providers/account/login-state.ts';
import { userInfoLocalDataProvider } from '../../providers/app/shared-preferences-storage.ts';
import type { AppRouter, NavigationResolver, PageGuard } from '../router/app-router.ts';
import type { GuardAccess } from './guard-context.ts';

export class StorePageGuard implements PageGuard {
  constructor(private readonly ref: GuardAccess) {}

  async onNavigation(resolver: NavigationResolver, router: AppRouter): Promise<void> {
    try {
      await this.#choose(resolver, router);
    } finally {
      // An entry it started has claimed the road by now; otherwise the sign-in's claim ends here.
      this.ref.notifier(entryFlightProvider).storeChosen();
    }
  }

  async #choose(resolver: NavigationResolver, router: AppRouter): Promise<void> {
    const { ref } = this;
    const logger = ref.services.logger;
    logger.i('Go to StorePage !');
    const usable = (ref.get(selectedUserInfoStateProvider)?.userStores ?? []).filter(
      (store) => store.isUsable,
    );
    if (usable.length === 0) {
      await router.replace({ name: 'StoreEmptyRoute' });
      return;
    }

    let storeCode: string | null = null;
    try {
      storeCode = await ref.get(userInfoLocalDataProvider).getStoreCode();
    } catch (error) {
      logger.e(`storeCode cannot be read: ${errorText(error)}`);
    }

    if (storeCode !== null) {
      const match = usable.find((store) => store.msStrId === storeCode);
      if (!match) {
        resolver.next();
        return;
      }
      ref.set(selectedStoreStateProvider, match);
      await router.replace({ name: 'StoreInitRoute' });
      return;
    }

    const only = usable.length === 1 ? usable[0] : undefined;
    if (!only) {
      resolver.next();
      return;
    }
    ref.set(selectedStoreStateProvider, only);
    try {
      await router.replace({ name: 'StoreInitRoute' });
    } catch (error) {
      logger.e(`afterSelectedStore : ${errorText(error)}`);
    }
  }
}
