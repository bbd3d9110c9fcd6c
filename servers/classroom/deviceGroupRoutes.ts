// The device-group stand-in: device groups with their broker details, and temporary
// storage credentials. Every request is signed with the caller's classroom access secret.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { BROKER_ACCOUNT } from '../fixtures/classroom';
import { issueStsCredentials } from '../fixtures/stsToken';
import { ReplayGuard } from '../http/ReplayGuard';
import type { ClassroomState } from './ClassroomState';
import { isText, ok, refuse, type Answer } from './envelope';

/** Requests whose "e" lies further than this from the server's clock are refused as stale;
 * within it, a signature already accepted is refused as a replay. */
export const MAX_SKEW_MS = 5 * 60 * 1000;

type Body = Record<string, unknown>;

/**
 * The clock in state and the time window of replays must use the same unit, milliseconds, as both
 * judge the "e" of a request.
 */
export interface DeviceGroupContext {
  state: ClassroomState;
  /** Signatures accepted within the time window; a repeat is a replay. */
  replays: ReplayGuard;
  mqttHost: string;
  stsDurationMs: number;
}

function encode(text: string): string {
  return encodeURIComponent(text);
}

/** The signature scheme of the device-group server (mirrors the app's request signing). */
export function deviceGroupSignature(url: string, params: Record<string, string>, secret: string): string {
  // Names are sorted by code unit, not by locale, so the signed text does not depend on the
  // machine or on the order of the fields in the body.
  const joined = Object.keys(params)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  const text = `POST&${encode(url)}&${encode(joined)}`;
  // The result is Base64 with "+" and "/" replaced by "-" and "_", while any "=" padding stays. A
  // plain Base64 token therefore fails whenever it contains one of those two characters.
  return createHmac('sha1', Buffer.from(`${secret}&`, 'latin1'))
    .update(Buffer.from(text, 'latin1'))
    .digest('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/**
 * Returns the access key of a correctly signed, fresh and first-time request, or else the refusal
 * to send. The checks go from missing fields through key, time and signature to replay.
 */
function verify(ctx: DeviceGroupContext, url: string, body: Body): Answer | { accessKey: string } {
  // The token cannot cover itself, so it is taken out; all other fields of the body are signed.
  const { token, ...rest } = body;
  if (!isText(token) || !isText(body.accessKey) || !isText(body.e)) return refuse('签名参数缺失', 4001);
  const teacher = ctx.state.teacherByAccessKey(body.accessKey);
  if (!teacher) return refuse('accessKey无效', 4002);
  const sentAt = Number(body.e);
  // Clocks may differ in either direction, and exactly 300,000 ms still passes. An "e" that is not
  // a number becomes NaN and is refused here too.
  if (!Number.isFinite(sentAt) || Math.abs(ctx.state.now() - sentAt) > MAX_SKEW_MS) {
    return refuse('请求已过期', 4003);
  }
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(rest)) {
    // Values that are not strings are signed as their JSON text: deviceNames of a and b is signed
    // as ["a","b"].
    params[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const expected = Buffer.from(deviceGroupSignature(url, params, teacher.accessSecret));
  const given = Buffer.from(token);
  // timingSafeEqual throws on buffers of unequal length, so the lengths must be compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return refuse('签名错误', 4004);
  // Comes last so that only correctly signed tokens are remembered; a request refused earlier does
  // not use up its signature.
  if (!ctx.replays.admit(token, sentAt)) return refuse('请求重复', 4005);
  return { accessKey: body.accessKey };
}

function groupOf(ctx: DeviceGroupContext, body: Body, accessKey: string) {
  // The id arrives as text while the map has number keys, so "41007" is converted to 41007. A
  // group of another access key is reported as missing.
  const group = isText(body.groupId) ? ctx.state.groups.get(Number(body.groupId)) : undefined;
  return group && group.accessKey === accessKey ? group : undefined;
}

export function answerDeviceGroup(
  ctx: DeviceGroupContext,
  path: string,
  url: string,
  body: Body,
): Answer | null {
  const known = [
    '/device/api/group/create',
    '/device/api/group/batch/add/device',
    '/device/api/group/get',
    '/user/api/sts/class-trail-file',
  ];
  // Unknown paths give null before the signature is looked at.
  if (!known.includes(path)) return null;
  const checked = verify(ctx, url, body);
  // A refusal is an Answer with a body, while success holds only accessKey, so this test tells the
  // two apart.
  if ('body' in checked) return checked;
  const { accessKey } = checked;
  const { state } = ctx;

  switch (path) {
    case '/device/api/group/create': {
      if (body.deviceType !== '89' || !isText(body.isJoin)) return refuse('参数错误');
      const groupId = 41000 + state.id();
      // The non-null assertion below holds because verify has already found a teacher for this
      // access key.
      state.groups.set(groupId, {
        groupId,
        accessKey,
        memberId: state.teacherByAccessKey(accessKey)!.userId,
        devices: [],
        topic: `${BROKER_ACCOUNT.topicPrefix}${groupId}`,
      });
      return ok({ groupId });
    }
    case '/device/api/group/batch/add/device': {
      const group = groupOf(ctx, body, accessKey);
      if (!group) return refuse('设备组不存在');
      const names = body.deviceNames;
      if (!Array.isArray(names) || !names.every(isText)) return refuse('参数错误');
      // Only the text "true" replaces the list. Otherwise names are appended without removing
      // duplicates: a, b plus b gives a, b, b.
      group.devices = body.force === 'true' ? [...names] : [...group.devices, ...names];
      return ok(null);
    }
    case '/device/api/group/get': {
      const group = groupOf(ctx, body, accessKey);
      if (!group) return refuse('设备组不存在');
      return ok({
        groupId: group.groupId,
        deviceType: 89,
        memberId: group.memberId,
        instanceId: BROKER_ACCOUNT.instanceId,
        endPoint: ctx.mqttHost,
        accessKey: BROKER_ACCOUNT.accessKey,
        secretKey: BROKER_ACCOUNT.secretKey,
        clientIdPrefix: BROKER_ACCOUNT.clientIdPrefix,
        topic: group.topic,
      });
    }
    // The list of known paths leaves only the storage-credentials path for this branch, so a path
    // added to that list needs its own case above or it would hand out credentials.
    default: {
      const credentials = issueStsCredentials(state.now(), ctx.stsDurationMs);
      state.onStsIssued();
      return ok({
        accessKeyId: credentials.accessKeyId,
        accessKeySecret: credentials.accessKeySecret,
        securityToken: credentials.securityToken,
        expiration: new Date(credentials.expiresAt).toISOString(),
      });
    }
  }
}
