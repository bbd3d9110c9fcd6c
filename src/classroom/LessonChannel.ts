// The lesson's MQTT channel: classroom access key, device group, broker details, and a
// signature-mode MQTT 3.1.1 connection subscribed to the group topic. Each correction
// message becomes a CorrectSuccessBack event.
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64, utf8 } from '@scure/base';
import type mqtt from 'mqtt';
import type { MqttClient } from 'mqtt';
import { v1 as uuidv1 } from 'uuid';
import type { Preferences } from '../platform';
import { CorrectSuccessBack, PrefKeys, Settings, addLogSecret, logger, type EventBus } from '../shell';
import { isGoodAnswer, type classroomPost } from './ClassroomHttp';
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

export interface LessonChannelDeps {
  /** Holds the installation's device id. */
  prefs: Preferences;
  /** Where correction messages go (as CorrectSuccessBack). */
  eventBus: Pick<EventBus, 'fire'>;
  /** TCP to the broker in Node; WebSocket where the app runs in a web view. */
  inNode(): boolean;
  post: typeof classroomPost;
  /** Decrypts the classroom key answer. */
  rsaDecode(text: string): Promise<string>;
  connect: typeof mqtt.connect;
}

export class LessonChannel {
  qos: 0 | 1 | 2 = 1;
  mqttClient: MqttClient | null = null;
  groupId = '';
  accessKey = '';
  accessSecret = '';
  groupInfo: MqttGroupInfo | null = null;
  private _listening = false;

  /** Subscribed to the group topic and handling its messages. */
  get listening(): boolean {
    return this._listening;
  }

  /** Bumped by every connect and disconnect, so a connection still being prepared can tell it was abandoned. */
  private _generation = 0;

  constructor(private readonly deps: LessonChannelDeps) {}

  /** Ends the connection and forgets the lesson; a connection still being prepared is abandoned. */
  close(): void {
    this._generation += 1;
    this.mqttClient?.end(true);
    this.mqttClient = null;
    this.groupId = '';
    this.accessKey = '';
    this.accessSecret = '';
    this.groupInfo = null;
    this._listening = false;
  }

  _generateSignature(url: string, params: Record<string, string>, secret: string): string {
    return HttpSignTool.generateSignature(url, params, secret);
  }

  private _signed(url: string, params: Record<string, string>): Record<string, string> {
    return { ...params, token: this._generateSignature(url, params, this.accessSecret) };
  }

  async getMqttKey(done: (ok: boolean) => void = () => {}): Promise<boolean> {
    let ok = false;
    try {
      const answer = await this.deps.post(ClassroomAPIs.getMqttKey, {});
      if (isGoodAnswer(answer)) {
        const pieces = (await this.deps.rsaDecode(readText(answer, 'data'))).split(',');
        if (pieces.length === 2) {
          this.accessKey = pieces[0]!;
          this.accessSecret = pieces[1]!;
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

  async createGroup(done: (ok: boolean) => void = () => {}): Promise<void> {
    let ok = false;
    try {
      const url = ClassroomAPIs.createDeviceGroup;
      const answer = await this.deps.post(
        url,
        this._signed(url, {
          accessKey: this.accessKey,
          deviceType: '89',
          e: String(deviceGroupStamps.next()),
          isJoin: 'true',
        }),
      );
      log('createGroup ' + JSON.stringify(answer));
      if (isGoodAnswer(answer)) {
        this.groupId = textOf(asObject(answer.data, 'data').groupId);
        ok = true;
      }
    } catch (error) {
      log('createGroup failed: ' + (error as Error).message);
    }
    done(ok);
  }

  /** The device list sent for a class: "Q3" then each student's pen name. */
  deviceNamesOf(students: Student[]): string[] {
    return ['Q3', ...students.map((s) => s.deviceName)];
  }

  async joinGroup(students: Student[], done: (ok: boolean) => void = () => {}): Promise<void> {
    let ok = false;
    try {
      const url = ClassroomAPIs.deviceJoinGroup;
      const deviceNames = this.deviceNamesOf(students);
      const signed = this._signed(url, {
        groupId: this.groupId,
        accessKey: this.accessKey,
        deviceNames: JSON.stringify(deviceNames),
        e: String(deviceGroupStamps.next()),
        force: 'true',
      });
      // The signature covers the JSON text; the body carries the array itself.
      ok = isGoodAnswer(await this.deps.post(url, { ...signed, deviceNames }));
    } catch (error) {
      log('joinGroup failed: ' + (error as Error).message);
    }
    done(ok);
  }

  async getGroupInfo(done: (ok: boolean, info: MqttGroupInfo | null) => void = () => {}): Promise<void> {
    let info: MqttGroupInfo | null = null;
    try {
      const url = ClassroomAPIs.mqttGroupInfo;
      const answer = await this.deps.post(
        url,
        this._signed(url, {
          groupId: this.groupId,
          accessKey: this.accessKey,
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
  async deviceUuid(): Promise<string> {
    let id = this.deps.prefs.getString(PrefKeys.deviceUuid);
    if (!id) {
      id = uuidv1().toUpperCase();
      await this.deps.prefs.setString(PrefKeys.deviceUuid, id);
    }
    return id;
  }

  clientIdOf(info: MqttGroupInfo, deviceUuid: string): string {
    return info.clientIdPrefix + bytesToHex(md5(utf8.decode(deviceUuid)));
  }

  passwordOf(info: MqttGroupInfo, clientId: string): string {
    return base64.encode(hmac(sha1, latin1Bytes(info.secretKey), latin1Bytes(clientId)));
  }

  /** TCP in Node; WebSocket where the app runs in a web view. */
  brokerUrl(host: string): string {
    return this.deps.inNode()
      ? `mqtt://${host}:${Settings.mqttPort}`
      : `ws://${host}:${Settings.mqttWebSocketPort}/mqtt`;
  }

  /** Connects and subscribes in the background; failures are only logged. */
  mqttConnect(info: MqttGroupInfo): void {
    this.groupInfo = info;
    const generation = ++this._generation;
    void this._connect(info, generation).catch((error) => log('connect failed: ' + (error as Error).message));
  }

  private async _connect(info: MqttGroupInfo, generation: number): Promise<void> {
    const clientId = this.clientIdOf(info, await this.deviceUuid());
    // Disconnected (or reconnected) while the device id was read: this connection is no longer wanted.
    if (generation !== this._generation) return;
    this.mqttClient?.end(true);
    this._listening = false;
    log('_正在连接中...');
    const client = this.deps.connect(this.brokerUrl(info.endPoint), {
      clientId,
      username: `Signature|${info.accessKey}|${info.instanceId}`,
      password: this.passwordOf(info, clientId),
      clean: true,
      keepalive: 60,
      protocolId: 'MQTT',
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 10_000,
    });
    this.mqttClient = client;
    let attempts = 1;
    let everConnected = false;
    client.on('connect', () => {
      everConnected = true;
      const group = this.groupInfo;
      if (!group) return;
      log('_onConnected');
      client.subscribe(group.topic, { qos: this.qos }, (error, granted) => {
        if (error || !granted || granted.some((g) => g.qos === 128)) {
          log('_onSubscribeFail');
          return;
        }
        log('_订阅主题成功-----topic:' + group.topic);
        this._listen(client);
      });
    });
    client.on('error', (error) => log('error: ' + error.message));
    client.on('close', () => {
      if (this.mqttClient !== client) return;
      if (!everConnected && attempts < 3) {
        attempts += 1;
        client.reconnect();
        return;
      }
      if (everConnected) log('_onDisconnected');
    });
  }

  private _listen(client: MqttClient): void {
    if (this._listening) return;
    this._listening = true;
    client.on('message', (topic, payload) => {
      try {
        this._onMessages([{ topic, payload: new Uint8Array(payload) }]);
      } catch (error) {
        mqttLog.error('❌mqtt ------- listen error', error);
      }
    });
  }

  /** One delivered batch: only its first message is looked at. */
  _onMessages(batch: ReceivedMessage[]): void {
    const first = batch[0];
    const topic = this.groupInfo?.topic;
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
    this.deps.eventBus.fire(new CorrectSuccessBack(inner));
    mqttLog.info('返回批改结果-------' + JSON.stringify(inner));
  }

  disconnect(): void {
    this._generation += 1;
    this.mqttClient?.end();
    log('_disconnect');
  }
}
