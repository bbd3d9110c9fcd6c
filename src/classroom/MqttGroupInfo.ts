import { asObject, readInt, readText } from './JsonRead';

/** Broker details of a device group (the "data" of the group-info answer). */
export class MqttGroupInfo {
  instanceId = '';
  /** Broker host. */
  endPoint = '';
  /** Broker access key. */
  accessKey = '';
  /** Broker secret: signs the connection password; never logged. */
  secretKey = '';
  clientIdPrefix = '';
  topic = '';

  /** Throws JsonTypeError when a key holds another type. */
  static fromJson(value: unknown): MqttGroupInfo {
    const o = asObject(value, 'data');
    for (const key of ['groupId', 'deviceType', 'memberId']) if (o[key] !== undefined) readInt(o, key);
    const info = new MqttGroupInfo();
    for (const key of [
      'instanceId',
      'endPoint',
      'accessKey',
      'secretKey',
      'clientIdPrefix',
      'topic',
    ] as const) {
      if (o[key] !== undefined) info[key] = readText(o, key);
    }
    return info;
  }
}
