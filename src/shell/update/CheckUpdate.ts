// The update check against the upgrade server, and the update dialog it can show.
import { createElement } from 'react';
import { Clock } from '../clock';
import { G, updateAppType } from '../G';
import { Settings } from '../Settings';
import { createHttpClient } from '../createHttpClient';
import { showModal } from '../ui/ModalHost';
import { isInstallerAddress } from './CheckUpdateAddress';
import { UpdateDialog } from './UpdateDialog';
import { VersionInfo, VersionUpdateType, updateTypeFor } from './VersionInfo';
import { logger } from '../logger';

const log = logger('shell');

export interface CheckUpdateOptions {
  /** Unused on the web; kept so callers read like the other dialog helpers. */
  context?: unknown;
  /** Wait before asking, in ms (default 3 s). */
  delayed?: number;
}

export class CheckUpdate {
  /** The version record, or null on any failure (logged). */
  static async fetchVersionInfo(): Promise<VersionInfo | null> {
    try {
      const url = `${Settings.upgradeServerUrl}/app/check?type=${encodeURIComponent(updateAppType)}`;
      const response = await createHttpClient({ throwHttpErrors: false }).get(url);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const body = (await response.json()) as { data?: unknown } | null;
      return VersionInfo.fromJson(body?.data);
    } catch (error) {
      log.info('获取版本号失败: ', error);
      return null;
    }
  }

  /** Resolves with the version record when an update is available (after the dialog, when asked), else null. */
  static async check(showDialog: boolean, options: CheckUpdateOptions = {}): Promise<VersionInfo | null> {
    const delayed = options.delayed ?? 3000;
    if (delayed > 0) await Clock.delay(delayed);
    const info = await CheckUpdate.fetchVersionInfo();
    if (!info || !info.fileUrl) return null;
    info.updateType = updateTypeFor(info, G.platform.packageInfo.buildNumber);
    if (info.updateType === VersionUpdateType.not) return null;
    if (showDialog) await CheckUpdate.showUpdateDialog(info);
    return info;
  }

  /** The update dialog; a forced one never closes (only "退出App" leaves). */
  static showUpdateDialog(info: VersionInfo): Promise<void> {
    return showModal<void>('update', (close) => createElement(UpdateDialog, { info, close }), {
      data: info,
      closesOnEscape: info.updateType !== VersionUpdateType.force,
    }).then(() => undefined);
  }

  /** Opens the installer address (https, or http on loopback only); a refusal is retried once and failures are logged. */
  static async openFileUrl(url: string): Promise<void> {
    if (!isInstallerAddress(url)) {
      log.warn('not opening an installer address that is not https');
      return;
    }
    try {
      if (await G.platform.linkOpener.open(url)) return;
      if (!(await G.platform.linkOpener.open(url))) log.info(`could not open ${url}`);
    } catch (error) {
      log.error(`opening ${url} failed`, error);
    }
  }
}
