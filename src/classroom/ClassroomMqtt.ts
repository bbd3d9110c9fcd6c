// The static calls of the lesson's MQTT channel, over the app's one LessonChannel (built by
// the app's services with the homework code).
import mqtt, { type MqttClient } from 'mqtt';
import { G, RSATool, ServiceSlot } from '../shell';
import { classroomPost } from './ClassroomHttp';
import { LessonChannel, type LessonChannelDeps, type ReceivedMessage } from './LessonChannel';
import type { MqttGroupInfo } from './MqttGroupInfo';
import type { Student } from './Student';

export { LessonChannel, type LessonChannelDeps, type ReceivedMessage } from './LessonChannel';

/** The channel's dependencies over the globals, read on each use. */
export function lessonChannelDeps(): LessonChannelDeps {
  return {
    get prefs() {
      return G.prefs;
    },
    eventBus: { fire: (event) => G.eventBus.fire(event) },
    inNode: () => G.platform.kind === 'node',
    post: classroomPost,
    rsaDecode: (text) => RSATool.rsaDecode(text),
    connect: mqtt.connect,
  };
}

export class ClassroomMqtt {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<LessonChannel>('ClassroomMqtt');

  static get current(): LessonChannel {
    return ClassroomMqtt.slot.current;
  }
  static set current(channel: LessonChannel | null) {
    ClassroomMqtt.slot.set(channel);
  }

  static get qos(): 0 | 1 | 2 {
    return ClassroomMqtt.current.qos;
  }
  static get mqttClient(): MqttClient | null {
    return ClassroomMqtt.current.mqttClient;
  }
  static set mqttClient(client: MqttClient | null) {
    ClassroomMqtt.current.mqttClient = client;
  }
  static get groupId(): string {
    return ClassroomMqtt.current.groupId;
  }
  static get accessKey(): string {
    return ClassroomMqtt.current.accessKey;
  }
  static set accessKey(key: string) {
    ClassroomMqtt.current.accessKey = key;
  }
  static get accessSecret(): string {
    return ClassroomMqtt.current.accessSecret;
  }
  static set accessSecret(secret: string) {
    ClassroomMqtt.current.accessSecret = secret;
  }
  static get groupInfo(): MqttGroupInfo | null {
    return ClassroomMqtt.current.groupInfo;
  }
  static set groupInfo(info: MqttGroupInfo | null) {
    ClassroomMqtt.current.groupInfo = info;
  }
  /** Subscribed to the group topic and handling its messages. */
  static get listening(): boolean {
    return ClassroomMqtt.current.listening;
  }

  static _generateSignature(url: string, params: Record<string, string>, secret: string): string {
    return ClassroomMqtt.current._generateSignature(url, params, secret);
  }
  static getMqttKey(done?: (ok: boolean) => void): Promise<boolean> {
    return ClassroomMqtt.current.getMqttKey(done);
  }
  static createGroup(done?: (ok: boolean) => void): Promise<void> {
    return ClassroomMqtt.current.createGroup(done);
  }
  /** The device list sent for a class: "Q3" then each student's pen name. */
  static deviceNamesOf(students: Student[]): string[] {
    return ClassroomMqtt.current.deviceNamesOf(students);
  }
  static joinGroup(students: Student[], done?: (ok: boolean) => void): Promise<void> {
    return ClassroomMqtt.current.joinGroup(students, done);
  }
  static getGroupInfo(done?: (ok: boolean, info: MqttGroupInfo | null) => void): Promise<void> {
    return ClassroomMqtt.current.getGroupInfo(done);
  }
  static deviceUuid(): Promise<string> {
    return ClassroomMqtt.current.deviceUuid();
  }
  static clientIdOf(info: MqttGroupInfo, deviceUuid: string): string {
    return ClassroomMqtt.current.clientIdOf(info, deviceUuid);
  }
  static passwordOf(info: MqttGroupInfo, clientId: string): string {
    return ClassroomMqtt.current.passwordOf(info, clientId);
  }
  static brokerUrl(host: string): string {
    return ClassroomMqtt.current.brokerUrl(host);
  }
  static mqttConnect(info: MqttGroupInfo): void {
    ClassroomMqtt.current.mqttConnect(info);
  }
  static _onMessages(batch: ReceivedMessage[]): void {
    ClassroomMqtt.current._onMessages(batch);
  }
  static disconnect(): void {
    ClassroomMqtt.current.disconnect();
  }
}
