// MQTT in Node: mqtt.js over TCP (or over the address's own scheme).
import { Socket } from 'node:net';
import { mqttJsTransport, type MqttConnectFn } from '../mqtt-js-session.ts';
import { resolveBrokerUrl } from '../mqtt-url.ts';
import type { MqttTransportPort } from '../ports.ts';

export function nodeMqttTransport(): MqttTransportPort {
  return mqttJsTransport({
    brokerUrl: (options) => resolveBrokerUrl(options, { kind: 'node' }),
    loadConnect: async () => (await import('mqtt')).connect as MqttConnectFn,
    payload: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    bytes: (payload) => new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength),
    // Device messages are small and come one after another: without this, Nagle's algorithm holds each
    // one back until the broker acknowledges the one before (some 40 ms with delayed acknowledgements).
    configureStream: (stream) => {
      if (stream instanceof Socket) stream.setNoDelay(true);
    },
  }) satisfies MqttTransportPort;
}
