// The store list: every store of the signed-in user, the chosen one highlighted, and "다음" to enter it.
import { errorText } from '../../common/utils/error-text.ts';
import { useEffect } from 'react';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../providers/account/login-state.ts';
import { dialogsProvider } from '../../providers/app/dialogs.ts';
import { userInfoLocalDataProvider } from '../../providers/app/shared-preferences-storage.ts';
import { storeEntryFailureLines } from '../pages-route-guard/store-init-page-guard.ts';
import { routerProvider } from '../router/app-router.ts';
import { useApp, useCell } from '../app-context.tsx';
import { assetUrl } from '../common-widgets/styles.ts';
import { BlockingSpinner, StoreAppBar } from './StoreEmptyPage.tsx';
import './pages.css';

/**
 * Lists the signed-in user's stores and keeps the choice in a shared cell rather than in local
 * state. A tap on a store writes that cell, which redraws the highlight and the look of the next
 * button, and next then replaces this route with the store entry. A user without stores is sent on
 * to the empty-store page, and back logs out before going to the login route.
 */
export function StorePage() {
  const { cells, services, settings } = useApp();
  const user = useCell(selectedUserInfoStateProvider);
  const selected = useCell(selectedStoreStateProvider);
  const stores = user?.userStores ?? [];
  // A missing user counts as having no stores, so it takes the same way out as an empty list.
  const empty = stores.length === 0;

  useEffect(() => {
    // Done in an effect because navigation must not happen during render. Until the route changes,
    // the page draws the spinner in place of the list.
    if (empty) void cells.get(routerProvider).replace({ name: 'StoreEmptyRoute' });
  }, [cells, empty]);

  const back = async (): Promise<void> => {
    services.logger.i('매장 선택 페이지 닫기');
    await cells.get(userInfoLocalDataProvider).logout();
    void cells.get(routerProvider).replace({ name: 'LoginRoute' });
  };

  const next = (): void => {
    services.logger.i('매장 선택 완료');
    // The next button is only styled as not ready, never disabled, so a tap without a chosen store
    // does get here and must stop. The cell is read at the moment of the tap.
    if (!cells.get(selectedStoreStateProvider)) return;
    cells
      .get(routerProvider)
      .replace({ name: 'StoreInitRoute' })
      .catch((error: unknown) => {
        // A rejected replace means the entry failed. The same text goes to the log and, together
        // with the customer center number, into the lines of the dialog.
        const text = errorText(error);
        services.logger.e(`store page save : ${text}`);
        cells.notifier(dialogsProvider).showConfirm(storeEntryFailureLines(text, settings.customerCenterTel));
      });
  };

  return (
    <section className="page store-page">
      <StoreAppBar onBack={() => void back()} />
      <div className="store-body">
        <img src={assetUrl('assets/svg/ic_symbol_color_48.svg')} alt="" width={48} height={48} />
        <h1 className="store-title">매장을 선택해 주세요.</h1>
        {empty ? (
          <BlockingSpinner />
        ) : (
          <ul className="store-list">
            {stores.map((store) => {
              // Compared by id, not by object, so the highlight holds even if the selected store
              // is a different instance from the one in the list.
              const chosen = selected?.msStrId === store.msStrId;
              return (
                <li key={store.msStrId}>
                  <button
                    type="button"
                    className={`store-entry${chosen ? ' store-entry-chosen' : ''}`}
                    aria-pressed={chosen}
                    onClick={() => {
                      services.logger.i('매장 선택');
                      cells.set(selectedStoreStateProvider, store);
                    }}
                  >
                    {store.strNm}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <button type="button" className={`store-next${selected ? ' store-next-ready' : ''}`} onClick={next}>
          다음
        </button>
      </div>
    </section>
  );
}
