// The lesson's MQTT channel: classroom access key, device group, broker details, and a
// signature-mode MQTT 3.1.1 connection subscribed to the group topic. Each correction
// message becomes a CorrectSuccessBack event.
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64, utf8 } from '@scure/base';
import mqtt, { type MqttClient } from 'mqtt';
import { v1 as uuidv1 } from 'uuid';
import { CorrectSuccessBack, G, PrefKeys, RSATool, Settings, addLogSecret, logger } from '../shell';
import { classroomPost, isGoodAnswer } from './ClassroomHttp';
import { deviceGroupStamps } from './SignatureClock';
import { ClassroomAPIs } from './ClassroomAPIs';
import { HttpSignTool } from './HttpSignTool';
import { asObject, readText, textOf } from './JsonRead';
import { MqttGroupInfo } from './MqttGroupInfo';
import type { Student } from './Student';

const mqttLog = logger('classroom');
const log = (text: string) => mqttLog.info('MQTT-->' + text);

export interface ReceivedMessage {
  topic: string;
  payload: Uint8Array;
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function jsonObjectOf(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(utf8.encode(bytes));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export class ClassroomMqtt {
  static qos: 0 | 1 | 2 = 1;
  static mqttClient: MqttClient | null = null;
  static groupId = '';
  static accessKey = '';
  static accessSecret = '';
  static groupInfo: MqttGroupInfo | null = null;
  private static _listening = false;

  /** Subscribed to the group topic and handling its messages. */
  static get listening(): boolean {
    return ClassroomMqtt._listening;
  }

  /** Bumped by every connect and disconnect, so a connection still being prepared can tell it was abandoned. */
  private static _generation = 0;

  /** Test hook. */
  static reset(): void {
    ClassroomMqtt._generation += 1;
    ClassroomMqtt.mqttClient?.end(true);
    ClassroomMqtt.mqttClient = null;
    ClassroomMqtt.groupId = '';
    ClassroomMqtt.accessKey = '';
    ClassroomMqtt.accessSecret = '';
    ClassroomMqtt.groupInfo = null;
    ClassroomMqtt._listening = false;
  }

  static _generateSignature(url: string, params: Record<string, string>, secret: string): string {
    return HttpSignTool.generateSignature(url, params, secret);
  }

  private static _signed(url: string, params: Record<string, string>): Record<string, string> {
    return { ...params, token: ClassroomMqtt._generateSignature(url, params, ClassroomMqtt.accessSecret) };
  }

  static async getMqttKey(done: (ok: boolean) => void = () => {}): Promise<boolean> {
    let ok = false;
    try {
      const answer = await classroomPost(ClassroomAPIs.getMqttKey, {});
      if (isGoodAnswer(answer)) {
        const pieces = (await RSATool.rsaDecode(readText(answer, 'data'))).split(',');
        if (pieces.length === 2) {
          ClassroomMqtt.accessKey = pieces[0]!;
          ClassroomMqtt.accessSecret = pieces[1]!;
          addLogSecret(pieces[1]!);
          ok = true;
        } else {
          log('key answer is not "key,secret"');
        }
      }
    } catch (error) {
      log('getMqttKey failed: ' + (error as Error).message);
    }
    done(ok);
    return ok;
  }

  static async createGroup(done: (ok: boolean) => void = () => {}): Promise<void> {
    let ok = false;
    try {
      const url = ClassroomAPIs.createDeviceGroup;
      const answer = await classroomPost(
        url,
        ClassroomMqtt._signed(url, {
          accessKey: ClassroomMqtt.accessKey,
          deviceType: '89',
          e: String(deviceGroupStamps.next()),
          isJoin: 'true',
        }),
      );
      log('createGroup ' + JSON.stringify(answer));
      if (isGoodAnswer(answer)) {
        ClassroomMqtt.groupId = textOf(asObject(answer.data, 'data').groupId);
        ok = true;
      }
    } catch (error) {
      log('createGroup failed: ' + (error as Error).message);
    }
    done(ok);
  }

  /** The device list sent for a class: "Q3" then each student's pen name. */
  static deviceNamesOf(students: Student[]): string[] {
    return ['Q3', ...students.map((s) => s.deviceName)];
  }

  static async joinGroup(students: Student[], done: (ok: boolean) => void = () => {}): Promise<void> {
    let ok = false;
    try {
      const url = ClassroomAPIs.deviceJoinGroup;
      const deviceNames = ClassroomMqtt.deviceNamesOf(students);
      const signed = ClassroomMqtt._signed(url, {
        groupId: ClassroomMqtt.groupId,
        accessKey: ClassroomMqtt.accessKey,
        deviceNames: JSON.stringify(deviceNames),
        e: String(deviceGroupStamps.next()),
        force: 'true',
      });
      // The signature covers the JSON text; the body carries the array itself.
      ok = isGoodAnswer(await classroomPost(url, { ...signed, deviceNames }));
    } catch (error) {
      log('joinGroup failed: ' + (error as Error).message);
    }
    done(ok);
  }

  static async getGroupInfo(
    done: (ok: boolean, info: MqttGroupInfo | null) => void = () => {},
  ): Promise<void> {
    let info: MqttGroupInfo | null = null;
    try {
      const url = ClassroomAPIs.mqttGroupInfo;
      const answer = await classroomPost(
        url,
        ClassroomMqtt._signed(url, {
          groupId: ClassroomMqtt.groupId,
          accessKey: ClassroomMqtt.accessKey,
          e: String(deviceGroupStamps.next()),
        }),
      );
      // The answer carries the broker secret: not logged.
      if (isGoodAnswer(answer)) info = MqttGroupInfo.fromJson(answer.data);
    } catch (error) {
      log('getGroupInfo failed: ' + (error as Error).message);
    }
    done(info !== null, info);
  }

  /** "DEVICE_UUID": an upper-case version-1 UUID made once per installation. */
  static async deviceUuid(): Promise<string> {
    let id = G.prefs.getString(PrefKeys.deviceUuid);
    if (!id) {
      id = uuidv1().toUpperCase();
      await G.prefs.setString(PrefKeys.deviceUuid, id);
    }
    return id;
  }

  static clientIdOf(info: MqttGroupInfo, deviceUuid: string): string {
    return info.clientIdPrefix + bytesToHex(md5(utf8.decode(deviceUuid)));
  }

  static passwordOf(info: MqttGroupInfo, clientId: string): string {
    return base64.encode(hmac(sha1, latin1Bytes(info.secretKey), latin1Bytes(clientId)));
  }

  /** TCP in Node; WebSocket where the app runs in a web view. */
  static brokerUrl(host: string): string {
    return G.platform.kind === 'node'
      ? `mqtt://${host}:${Settings.mqttPort}`
      : `ws://${host}:${Settings.mqttWebSocketPort}/mqtt`;
  }

  /** Connects and subscribes in the background; failures are only logged. */
  static mqttConnect(info: MqttGroupInfo): void {
    ClassroomMqtt.groupInfo = info;
    const generation = ++ClassroomMqtt._generation;
    void ClassroomMqtt._connect(info, generation).catch((error) =>
      log('connect failed: ' + (error as Error).message),
    );
  }

  private static async _connect(info: MqttGroupInfo, generation: number): Promise<void> {
    const clientId = ClassroomMqtt.clientIdOf(info, await ClassroomMqtt.deviceUuid());
    // Disconnected (or reconnected) while the device id was read: this connection is no longer wanted.
    if (generation !== ClassroomMqtt._generation) return;
    ClassroomMqtt.mqttClient?.end(true);
    ClassroomMqtt._listening = false;
    log('_正在连接中...');
    const client = mqtt.connect(ClassroomMqtt.brokerUrl(info.endPoint), {
      clientId,
      username: `Signature|${info.accessKey}|${info.instanceId}`,
      password: ClassroomMqtt.passwordOf(info, clientId),
      clean: true,
      keepalive: 60,
      protocolId: 'MQTT',
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 10_000,
    });
    ClassroomMqtt.mqttClient = client;
    let attempts = 1;
    let everConnected = false;
    client.on('connect', () => {
      everConnected = true;
      const group = ClassroomMqtt.groupInfo;
      if (!group) return;
      log('_onConnected');
      client.subscribe(group.topic, { qos: ClassroomMqtt.qos }, (error, granted) => {
        if (error || !granted || granted.some((g) => g.qos === 128)) {
          log('_onSubscribeFail');
          return;
        }
        log('_订阅主题成功-----topic:' + group.topic);
        ClassroomMqtt._listen(client);
      });
    });
    client.on('error', (error) => log('error: ' + error.message));
    client.on('close', () => {
      if (ClassroomMqtt.mqttClient !== client) return;
      if (!everConnected && attempts < 3) {
        attempts += 1;
        client.reconnect();
        return;
      }
      if (everConnected) log('_onDisconnected');
    });
  }

  private static _listen(client: MqttClient): void {
    if (ClassroomMqtt._listening) return;
    ClassroomMqtt._listening = true;
    client.on('message', (topic, payload) => {
      try {
        ClassroomMqtt._onMessages([{ topic, payload: new Uint8Array(payload) }]);
      } catch (error) {
        mqttLog.error('❌mqtt ------- listen error', error);
      }
    });
  }

  /** One delivered batch: only its first message is looked at. */
  static _onMessages(batch: ReceivedMessage[]): void {
    const first = batch[0];
    const topic = ClassroomMqtt.groupInfo?.topic;
    if (!first || topic === undefined || (first.topic !== topic && first.topic !== topic + '/')) return;
    const outer = jsonObjectOf(first.payload);
    if (!outer || typeof outer.payload !== 'string') return;
    let inner: Record<string, unknown> | null;
    try {
      inner = jsonObjectOf(base64.decode(outer.payload));
    } catch {
      inner = null;
    }
    if (!inner) return;
    G.eventBus.fire(new CorrectSuccessBack(inner));
    mqttLog.info('返回批改结果-------' + JSON.stringify(inner));
  }

  static disconnect(): void {
    ClassroomMqtt._generation += 1;
    ClassroomMqtt.mqttClient?.end();
    log('_disconnect');
  }
}
