/*
 * Runs one real broker on free ports for all tests and talks to it with the mqtt client library.
 * The first test logs in over both transports and passes a message from TCP to WebSocket, so it
 * covers login, topic limits and delivery together. The refusal cases change one part of the login
 * each and check the error the client reports.
 */
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROKER_ACCOUNT } from '../fixtures/classroom';
import { signaturePassword, startMqttServer, type RunningMqttServer } from './index';

let broker: RunningMqttServer;
beforeAll(async () => {
  broker = await startMqttServer();
});
afterAll(() => broker.close());

/**
 * With reconnectPeriod 0 a refused client stays down instead of trying again. Protocol version 4
 * is MQTT 3.1.1.
 */
function connect(url: string, clientId: string, secret = BROKER_ACCOUNT.secretKey) {
  return mqtt.connect(url, {
    clientId,
    username: `Signature|${BROKER_ACCOUNT.accessKey}|${BROKER_ACCOUNT.instanceId}`,
    password: signaturePassword(secret, clientId),
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
}

describe('MQTT broker stand-in', () => {
  it('admits a signed client on TCP and WebSocket, and delivers within the topic prefix only', async () => {
    const tcp = connect(broker.url, BROKER_ACCOUNT.clientIdPrefix + 'tcp');
    const web = connect(broker.wsUrl + '/mqtt', BROKER_ACCOUNT.clientIdPrefix + 'ws');
    await Promise.all([tcp, web].map((c) => new Promise((r) => c.once('connect', r))));
    const topic = BROKER_ACCOUNT.topicPrefix + '7';
    expect((await web.subscribeAsync(topic, { qos: 1 })).map((g) => g.qos)).toEqual([1]);
    // The broker refuses this topic but leaves the connection open, which the delivery below
    // depends on.
    await expect(web.subscribeAsync('elsewhere/#', { qos: 1 })).rejects.toThrow(/Subscribe error/);
    // The listener is attached before publishing, so the message cannot arrive unnoticed.
    const received = new Promise<string>((r) => web.once('message', (_t, payload) => r(payload.toString())));
    await tcp.publishAsync(topic, 'hello', { qos: 1 });
    expect(await received).toBe('hello');
    await Promise.all([tcp.endAsync(), web.endAsync()]);
  });

  it.each([
    ['a client id outside the group prefix', 'GID_OTHER@@@x', BROKER_ACCOUNT.secretKey, /Not authorized/i],
    [
      'a password signed with another secret',
      BROKER_ACCOUNT.clientIdPrefix + 'x',
      'guess',
      /Bad username or password/i,
    ],
  ])('refuses %s', async (_name, clientId, secret, message) => {
    const client = connect(broker.url, clientId, secret);
    const error = await new Promise<Error>((r) => client.once('error', r));
    client.end(true);
    expect(error.message).toMatch(message);
  });
});
