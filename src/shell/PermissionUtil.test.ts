/*
 * Runs PermissionUtil on a Node platform whose permission statuses and answers are set by hand,
 * then checks the boolean result and often the list of permissions requested. Each case has its
 * own temporary data directory and platform, and the globals are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform, type NodePlatform } from '../platform';
import { G } from './G';
import { PermissionUtil } from './PermissionUtil';

let dataDir: string;
let platform: NodePlatform;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'perm-'));
  platform = createNodePlatform({ dataDir });
  // G.platform throws until it is set, so this has to happen before a case runs code that reads
  // it.
  G.platform = platform;
});
afterEach(() => {
  G.reset();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('PermissionUtil', () => {
  it('checkPermissions with everything granted or limited returns true without asking', async () => {
    // The other two permissions keep the platform's initial status, which this case expects to
    // count as granted.
    platform.devices.permissionStatus.set('photos', 'limited');
    expect(await PermissionUtil.checkPermissions(['location', 'bluetoothScan', 'photos'])).toBe(true);
    expect(platform.devices.permissionRequests).toEqual([]);
  });

  it('checkPermissions asks only for the missing ones, in order, and limited answers do not count', async () => {
    platform.devices.permissionStatus.set('location', 'denied');
    platform.devices.permissionStatus.set('bluetoothScan', 'denied');
    expect(await PermissionUtil.checkPermissions(['storage', 'location', 'bluetoothScan'])).toBe(true);
    // Storage was never set to denied, so it must be missing from the requests.
    expect(platform.devices.permissionRequests).toEqual(['location', 'bluetoothScan']);
    platform.devices.permissionStatus.set('photos', 'denied');
    // A limited status passed without a request in the case above, but a limited answer to a
    // request makes checkPermissions return false.
    platform.devices.permissionAnswer.set('photos', 'limited');
    expect(await PermissionUtil.checkPermissions(['photos'])).toBe(false);
  });

  // Here a limited answer is accepted, unlike in checkPermissions.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('checkPermission asks when denied; answer %s gives %s', async (answer, ok) => {
    platform.devices.permissionStatus.set('camera', 'denied');
    platform.devices.permissionAnswer.set('camera', answer);
    expect(await PermissionUtil.checkPermission('camera')).toBe(ok);
    expect(platform.devices.permissionRequests).toEqual(['camera']);
  });

  it('a failing permission service gives false', async () => {
    // The request rejects instead of answering; both methods must turn that into false and not
    // pass the error to their caller.
    platform.permissions.request = async () => {
      throw new Error('no activity');
    };
    platform.devices.permissionStatus.set('storage', 'denied');
    const error = console.error;
    console.error = () => {};
    expect(await PermissionUtil.checkPermission('storage')).toBe(false);
    expect(await PermissionUtil.checkPermissions(['storage'])).toBe(false);
    console.error = error;
  });
});
