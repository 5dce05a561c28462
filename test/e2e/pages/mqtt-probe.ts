// A test page (not part of the app's bundle): drives the browser MQTT adapter, bundled by Vite as the app's is.
import { browserMqttTransport } from '../../../src/platform/browser/mqtt.ts';
import type { MqttConnectOptions, MqttSession } from '../../../src/platform/ports.ts';

interface Probe {
  connect(options: MqttConnectOptions): Promise<void>;
  subscribe(topic: string): Promise<boolean>;
  publish(topic: string, text: string): Promise<void>;
  received(): { topic: string; text: string }[];
  events(): string[];
  disconnect(): Promise<void>;
}

/**
 * Both lists only grow: a second connect adds to what the first one left.
 */
const received: { topic: string; text: string }[] = [];
const events: string[] = [];
let session: MqttSession | undefined;

/**
 * Throws until connect has resolved. The callers below are not async, so the error comes at once
 * and not as a rejected promise.
 */
function live(): MqttSession {
  if (!session) throw new Error('not connected');
  return session;
}

const probe: Probe = {
  async connect(options) {
    session = await browserMqttTransport().connect(options, {
      // Events are kept as text in order of arrival, such as "lost(true)" and then "reconnected".
      lost: (reconnecting) => void events.push(`lost(${reconnecting})`),
      reconnected: () => void events.push('reconnected'),
      ended: () => void events.push('ended'),
      messages: (batch) => {
        for (const m of batch) received.push({ topic: m.topic, text: new TextDecoder().decode(m.payload) });
      },
      error: (message) => void events.push(`error(${message})`),
    });
  },
  // QoS 1 means delivery at least once, so a message may be listed twice.
  subscribe: (topic) => live().subscribe(topic, 1),
  publish: (topic, text) => live().publish(topic, new TextEncoder().encode(text), { qos: 1, retain: false }),
  received: () => received,
  events: () => events,
  disconnect: () => live().disconnect(),
};

(window as unknown as { mqttProbe: Probe }).mqttProbe = probe;
const status = document.getElementById('status');
// Set last: whoever waits for "ready" finds mqttProbe already on the window.
if (status) status.textContent = 'ready';
