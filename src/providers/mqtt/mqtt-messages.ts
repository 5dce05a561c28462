// Carries out one queued MQTT message by its command's entry in the command table: the entry's sender check
// first, then what it runs. The table itself (src/app/mqtt-commands.ts) binds the areas the commands reach, so
// createApp sets it into `mqttCommandsProvider`.
import { MQTTCommand } from '../../common/consts/enums.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { MqttPublishEntity } from '../../data/entities/mqtt/mqtt-publish-entity.ts';
import type { MqttResponseEntity } from '../../data/entities/mqtt/mqtt-response-entity.ts';
import { selectedUserInfoStateProvider } from '../account/login-state.ts';
import { stateCell, type Ref } from '../cells.ts';

/** Whose messages a command is carried out for. */
export type SenderCheck =
  /** Every message, also this device's own. */
  | 'anyone'
  /** Messages of other devices (by client id). */
  | 'otherDevice'
  /** Messages of other devices that carry data (not null). */
  | 'otherDeviceWithData'
  /** Messages of other devices that name exactly this device's signed-in user. */
  | 'otherDeviceForMyUser';

/** What an entry gets for one message. */
export interface MqttCommandContext {
  readonly ref: Ref;
  /** The command as it came ("order.new"). */
  readonly wire: string;
  readonly message: MqttResponseEntity;
  /** The sending device's envelope, the message's `data`; reading it throws when it has no such form. */
  readonly publish: MqttPublishEntity;
  /** Runs an action the worker does not wait for: its failure is logged, not passed to the worker. */
  background(action: Promise<void>): void;
}

export interface MqttCommandEntry {
  readonly sender: SenderCheck;
  /** A failure (thrown, or the promise rejecting) fails the message, which is then retried. */
  run(context: MqttCommandContext): void | Promise<void>;
}

/** The commands by their wire text; a command without an entry is recognised and ignored. */
export type MqttCommandTable = Readonly<Record<string, MqttCommandEntry>>;

/**
 * The commands of this app instance: createApp sets the app's table (src/app/mqtt-commands.ts); a test may
 * give a table with more entries. Without a table every command is recognised and ignored.
 */
export const mqttCommandsProvider = stateCell<MqttCommandTable>('mqttCommandsProvider', () => ({}));

export class MqttMessages {
  constructor(private readonly ref: Ref) {}

  /** Handles one message; fails when its payload does not have the form the command needs. */
  async procMessages(message: MqttResponseEntity): Promise<void> {
    const { ref } = this;
    const logger = ref.services.logger;
    const table = ref.get(mqttCommandsProvider);
    // Only an own key: a command text such as "constructor" names nothing.
    const entry = Object.hasOwn(table, message.command) ? table[message.command] : undefined;
    const known = entry !== undefined || MQTTCommand.fromValue(message.command) !== undefined;
    const wire = known ? message.command : MQTTCommand.none.value;
    logger.i(`[MQTT Meassages] Command : ${wire}`);
    // Delivery commands, emergency notices, "none" and unknown commands are recognised and ignored.
    if (!entry) return;

    let publish: MqttPublishEntity | undefined;
    const context: MqttCommandContext = {
      ref,
      wire,
      message,
      get publish() {
        publish ??= MqttPublishEntity.fromJson(message.data);
        return publish;
      },
      background: (action) => {
        action.catch((error: unknown) => {
          logger.e(`[MQTT Meassages] (${wire}) failed - ${errorText(error)}`);
        });
      },
    };
    if (!this.#passes(entry.sender, context)) {
      logger.i(`[MQTT Meassages] (${wire}) skip - cuz I sent to myself`);
      return;
    }
    await entry.run(context);
  }

  #passes(check: SenderCheck, context: MqttCommandContext): boolean {
    if (check === 'anyone') return true;
    const { publish } = context;
    if (publish.clientId === this.ref.services.mqtt.clientId()) return false;
    if (check === 'otherDeviceWithData') return publish.data !== null;
    if (check === 'otherDeviceForMyUser') {
      // Another device asks to sign out exactly this device's user.
      const user = this.ref.get(selectedUserInfoStateProvider);
      return publish.data !== '' && user !== null && publish.data === user.userId;
    }
    return true;
  }
}
