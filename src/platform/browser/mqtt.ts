// MQTT in the browser: mqtt.js over a WebSocket. mqtt.js is large, so it is loaded on the first connection
// (after sign-in), not with the app.
import { mqttJsTransport, type MqttConnectFn } from '../mqtt-js-session.ts';
import { resolveBrokerUrl } from '../mqtt-url.ts';
import type { MqttTransportPort } from '../ports.ts';

export interface BrowserMqttOptions {
  /** The page's own protocol: an https page may only open wss:// links. */
  readonly pageProtocol?: string;
}

export function browserMqttTransport(options: BrowserMqttOptions = {}): MqttTransportPort {
  const secure = (options.pageProtocol ?? globalThis.location?.protocol) === 'https:';
  return mqttJsTransport({
    brokerUrl: (connect) => resolveBrokerUrl(connect, { kind: 'browser', secure }),
    loadConnect: async () => {
      const mqtt = await import('mqtt');
      // The browser build may arrive as a default export only.
      return (mqtt.connect ??
        (mqtt as unknown as { default: { connect: MqttConnectFn } }).default.connect) as MqttConnectFn;
    },
    payload: (bytes) => bytes,
    bytes: (payload) => new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength),
  }) satisfies MqttTransportPort;
}
