// Run-time permission checks over the platform's permission service.
import type { PermissionName, PermissionStatus } from '../platform';
import { G } from './G';
import { logger } from './logger';

const log = logger('shell');

const usable = (status: PermissionStatus) => status === 'granted' || status === 'limited';

export class PermissionUtil {
  /** True when granted or limited; otherwise asks the user. */
  static async checkPermission(permission: PermissionName): Promise<boolean> {
    try {
      if (usable(await G.platform.permissions.status(permission))) return true;
    } catch (error) {
      log.error('permission status failed', permission, error);
      return false;
    }
    return PermissionUtil.requestPermission(permission);
  }

  /** Asks the user; true when the answer is granted or limited, false otherwise or on failure. */
  static async requestPermission(permission: PermissionName): Promise<boolean> {
    try {
      return usable(await G.platform.permissions.request(permission));
    } catch (error) {
      log.error('permission request failed', permission, error);
      return false;
    }
  }

  /** Asks only for those not yet granted or limited, all at once; true when nothing is missing. */
  static async checkPermissions(permissions: PermissionName[]): Promise<boolean> {
    try {
      const missing: PermissionName[] = [];
      for (const permission of permissions) {
        if (!usable(await G.platform.permissions.status(permission))) missing.push(permission);
      }
      return missing.length === 0 ? true : await PermissionUtil.requestPermissions(missing);
    } catch (error) {
      log.error('permission check failed', permissions, error);
      return false;
    }
  }

  /** Asks for all; true only when every answer is granted (limited does not count here). */
  static async requestPermissions(permissions: PermissionName[]): Promise<boolean> {
    try {
      const answers = await Promise.all(
        permissions.map((permission) => G.platform.permissions.request(permission)),
      );
      return answers.every((status) => status === 'granted');
    } catch (error) {
      log.error('permission request failed', permissions, error);
      return false;
    }
  }
}
