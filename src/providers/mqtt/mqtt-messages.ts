// Carries out one queued MQTT message by its command's entry in the command table: the entry's sender check
// first, then what it runs.
import { MQTTCommand } from '../../common/consts/enums.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { MqttPublishEntity } from '../../data/entities/mqtt/mqtt-publish-entity.ts';
import type { MqttResponseEntity } from '../../data/entities/mqtt/mqtt-response-entity.ts';
import { selectedUserInfoStateProvider } from '../account/login-state.ts';
import type { Ref } from '../cells.ts';
import { mqttCommandsProvider, type MqttCommandContext, type SenderCheck } from '../../app/mqtt-commands.ts';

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
