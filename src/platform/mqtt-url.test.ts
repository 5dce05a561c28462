/*
 * Checks how a broker address and a host kind become one URL, or an error. The address helper
 * holds the store's port at 1883 and the path at /mqtt, so a row varies just the address, the host
 * and the WebSocket port.
 */
import { describe, expect, it } from 'vitest';
import { resolveBrokerUrl, type BrokerHost } from './mqtt-url.ts';

const node: BrokerHost = { kind: 'node' };
const browser: BrokerHost = { kind: 'browser', secure: false };
const secureBrowser: BrokerHost = { kind: 'browser', secure: true };
const address = (url: string, webSocketPort: number | null = null) => ({
  url,
  port: 1883,
  webSocketPath: '/mqtt',
  webSocketPort,
});

describe('resolveBrokerUrl', () => {
  it.each<[string, BrokerHost, number | null, string]>([
    ['127.0.0.1', node, null, 'mqtt://127.0.0.1:1883'],
    ['broker.example.com', browser, null, 'ws://broker.example.com:1883/mqtt'],
    ['broker.example.com', browser, 9001, 'ws://broker.example.com:9001/mqtt'],
    ['broker.example.com', secureBrowser, 8884, 'wss://broker.example.com:8884/mqtt'],
    ['::1', node, null, 'mqtt://[::1]:1883'],
    ['mqtt://b.example.com', node, null, 'mqtt://b.example.com:1883'],
    ['tcp://b.example.com:2883', node, null, 'tcp://b.example.com:2883'],
    ['mqtts://b.example.com', node, null, 'mqtts://b.example.com:1883'],
    ['ws://b.example.com:8080/ws', node, null, 'ws://b.example.com:8080/ws'],
    ['wss://b.example.com/mqtt', browser, 9001, 'wss://b.example.com:1883/mqtt'],
  ])('%s (%o, ws port %s) gives %s', (url, host, wsPort, expected) => {
    expect(resolveBrokerUrl(address(url, wsPort), host)).toBe(expected);
  });

  // "b.example.com:1883" holds a colon, so it is bracketed like an IPv6 address and fails to
  // parse; the path and the user parse, and withPort then refuses them.
  it.each<[string, BrokerHost, string]>([
    ['', node, 'no MQTT broker address'],
    ['http://b.example.com', node, 'Unsupported MQTT address scheme "http:"'],
    ['mqtt://b.example.com', browser, 'A browser cannot open "mqtt:"'],
    ['b.example.com:1883', node, 'Not a broker host name'],
    ['b.example.com/path', browser, 'Not a broker host name'],
    ['user@b.example.com', node, 'Not a broker host name'],
  ])('%j is refused on %o', (url, host, message) => {
    expect(() => resolveBrokerUrl(address(url), host)).toThrow(message);
  });
});
