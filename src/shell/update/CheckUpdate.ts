// The update check against the upgrade server, and the update dialog it can show.
import { createElement } from 'react';
import { Clock } from '../clock';
import { G, updateAppType } from '../G';
import { PrefKeys } from '../PrefKeys';
import { Settings } from '../Settings';
import { showModal } from '../ui/ModalHost';
import { openInstaller } from './openInstaller';
import { UpdateDialog, type UpdateDialogAnswer } from './UpdateDialog';
import { VersionInfo, VersionUpdateType, updateTypeFor } from './VersionInfo';
import { logger } from '../logger';

const log = logger('shell');

export interface CheckUpdateOptions {
  /** Unused on the web; kept so callers read like the other dialog helpers. */
  context?: unknown;
  /** Wait before asking, in ms (default 3 s). */
  delayed?: number;
  /**
   * Ask only once per offered build: a build the user turned down ("取消") shows no dialog
   * again. A forced update always asks.
   */
  oncePerVersion?: boolean;
}

/** What the upgrade server offers: nothing newer, a newer build, or no usable answer. */
export type UpdateOffer = { kind: 'latest' } | { kind: 'offered'; info: VersionInfo } | { kind: 'unknown' };

export class CheckUpdate {
  /** The version record, or null on any failure (logged). */
  static async fetchVersionInfo(): Promise<VersionInfo | null> {
    try {
      const url = `${Settings.upgradeServerUrl}/app/check?type=${encodeURIComponent(updateAppType)}`;
      // The HTTP client loads with the first check, after home's first paint.
      const { createHttpClient } = await import('../createHttpClient');
      const response = await createHttpClient({ throwHttpErrors: false }).get(url);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const body = (await response.json()) as { data?: unknown } | null;
      return VersionInfo.fromJson(body?.data);
    } catch (error) {
      log.info('获取版本号失败: ', error);
      return null;
    }
  }

  /** Asks the upgrade server now; a failed or unreadable answer is `unknown`, not "latest". */
  static async lookUp(): Promise<UpdateOffer> {
    const info = await CheckUpdate.fetchVersionInfo();
    if (!info) return { kind: 'unknown' };
    if (!info.fileUrl) return { kind: 'latest' };
    info.updateType = updateTypeFor(info, G.platform.packageInfo.buildNumber);
    return info.updateType === VersionUpdateType.not ? { kind: 'latest' } : { kind: 'offered', info };
  }

  /** Resolves with the version record when an update is available (after the dialog, when asked), else null. */
  static async check(showDialog: boolean, options: CheckUpdateOptions = {}): Promise<VersionInfo | null> {
    const delayed = options.delayed ?? 3000;
    if (delayed > 0) await Clock.delay(delayed);
    const offer = await CheckUpdate.lookUp();
    if (offer.kind !== 'offered') return null;
    const info = offer.info;
    const alreadyDeclined =
      options.oncePerVersion === true &&
      info.updateType !== VersionUpdateType.force &&
      CheckUpdate.declinedVersion() === info.version;
    if (showDialog && !alreadyDeclined) await CheckUpdate.showUpdateDialog(info);
    return info;
  }

  /** The build the user last turned down, or null. */
  static declinedVersion(): number | null {
    return G.prefs.getInt(PrefKeys.declinedUpdateVersion);
  }

  /** The update dialog; a forced one never closes (only "退出App" leaves). "取消" is remembered for the build. */
  static async showUpdateDialog(info: VersionInfo): Promise<void> {
    const answer = await showModal<UpdateDialogAnswer>(
      'update',
      (close) => createElement(UpdateDialog, { info, close }),
      { data: info, closesOnEscape: info.updateType !== VersionUpdateType.force },
    );
    if (answer !== 'declined') return;
    try {
      await G.prefs.setInt(PrefKeys.declinedUpdateVersion, info.version);
    } catch (error) {
      log.error('storing the declined update failed', error);
    }
  }

  /** Opens the installer address (https, or http on loopback only); a refusal is retried once and failures are logged. */
  static openFileUrl(url: string): Promise<void> {
    return openInstaller(url);
  }
}
