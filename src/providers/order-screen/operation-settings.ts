// The operation settings screen's state: how QR table orders are accepted (a store setting at the master
// server) and how the display board refreshes (an option of this device, in memory). The screen changes only
// the choices until the user saves. The save waits for the server: a refused or failed change is shown over
// the screen (the refusal's toast, a failure's dialog), whose accept choice goes back to what the server
// holds, instead of closing as if it had been made.
import { RadioTypeOperation } from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { configsProvider } from '../app/configs.ts';
import { dialogsProvider, toastMessageProvider } from '../app/dialogs.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { autoReceiveFailedText, selectedStoreInfoStateProvider } from '../store/store-info.ts';

export interface OperationSettingsState {
  readonly choices: ReadonlyMap<RadioTypeOperation, boolean>;
  /** A save is waiting for the server; a second one is not started. */
  readonly saving: boolean;
}

export class OperationSettings extends Notifier<OperationSettingsState> {
  #open = true;

  build(): OperationSettingsState {
    this.ref.onDispose(() => {
      this.#open = false;
    });
    return {
      choices: new Map<RadioTypeOperation, boolean>([
        [
          RadioTypeOperation.autoReceive,
          this.ref.notifier(selectedStoreInfoStateProvider).isAutoConfirmMode(),
        ],
        [RadioTypeOperation.menuAutoRefresh, this.ref.get(configsProvider).isMenuAutoRefresh],
      ]),
      saving: false,
    };
  }

  choose(type: RadioTypeOperation, value: boolean): void {
    const choices = new Map(this.state.choices);
    choices.set(type, value);
    this.state = { ...this.state, choices };
  }

  /**
   * Sends the accept mode and takes the board mode, both each time. Resolves true once the server has
   * taken the accept mode (the screen then closes); false when it did not, after the failure is shown and
   * the accept choice is back on the server's value; undefined while a save is already running.
   */
  async save(): Promise<boolean | undefined> {
    if (this.state.saving) return undefined;
    const logger = this.ref.services.logger;
    const autoReceive = this.state.choices.get(RadioTypeOperation.autoReceive) ?? true;
    const menuAutoRefresh = this.state.choices.get(RadioTypeOperation.menuAutoRefresh) ?? true;
    this.state = { ...this.state, saving: true };
    const storeInfo = this.ref.notifier(selectedStoreInfoStateProvider);
    const update = storeInfo.updateAutoReceive(autoReceive);
    void this.ref.notifier(configsProvider).changeMenuAutoRefresh(menuAutoRefresh);
    let failure: string | undefined;
    try {
      if (await update) return true;
      // A refusal: the store logic has asked for its toast already, shown over this screen.
    } catch (error) {
      failure = errorText(error) || autoReceiveFailedText;
      logger.e(`operation settings - the accept mode was not saved: ${failure}`);
    }
    if (!this.#open) {
      // The screen was left while the request ran: the order screen beneath shows the failure.
      if (failure !== undefined) this.ref.notifier(toastMessageProvider).showToastMessage(failure);
      return false;
    }
    this.choose(RadioTypeOperation.autoReceive, storeInfo.isAutoConfirmMode());
    this.state = { ...this.state, saving: false };
    if (failure !== undefined) this.ref.notifier(dialogsProvider).showConfirm([[failure, AppColors.text]]);
    return false;
  }
}

/** Lives as long as the screen watches it; leaving discards the choices. */
export const operationSettingsProvider = notifierCell(
  'operationSettingsProvider',
  () => new OperationSettings(),
  {
    autoDispose: true,
  },
);
