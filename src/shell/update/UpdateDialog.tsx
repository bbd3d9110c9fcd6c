import { exitApp } from '../../platform';
import { G } from '../G';
import { PrefKeys } from '../PrefKeys';
import { localText, localTextWith } from '../localText';
import { tr } from '../tr';
import { openInstaller } from './openInstaller';
import { VersionUpdateType, type VersionInfo } from './VersionInfo';
import '../ui/screens.css';

/** "declined": the user chose "取消"; "update": the installer was opened. */
export type UpdateDialogAnswer = 'declined' | 'update';

const texts = {
  version: { zh: '新版本：{version}', en: 'New version: {version}' },
  installed: { zh: '（当前：{installed}）', en: ' (you have {installed})' },
  noDescription: {
    zh: '已准备好更新，快去安装新版本吧',
    en: 'The update is ready. Install the new version now.',
  },
  quit: { zh: '退出App', en: 'Quit' },
  cancel: { zh: '取消', en: 'Not now' },
  update: { zh: '去更新', en: 'Update' },
} as const;

/** The offered build, and what is installed ("v1.0.0(10)", else the build number). */
function versionLine(info: VersionInfo): string {
  const installed = G.prefs.getString(PrefKeys.appVersion) || G.platform.packageInfo.buildNumber;
  const offered = localTextWith(texts.version, { version: info.version });
  return installed ? offered + localTextWith(texts.installed, { installed }) : offered;
}

export function UpdateDialog({
  info,
  close,
}: {
  info: VersionInfo;
  close: (answer?: UpdateDialogAnswer) => void;
}) {
  const forced = info.updateType === VersionUpdateType.force;
  return (
    <div className="update-dialog" data-testid="update-dialog">
      <h2 className="update-dialog-title">{tr('newVersionReady')}</h2>
      <div className="update-dialog-version" data-testid="update-version">
        {versionLine(info)}
      </div>
      <div className="update-dialog-content">{info.description ?? localText(texts.noDescription)}</div>
      {info.sha256 && (
        <div className="update-dialog-checksum" data-testid="update-checksum">
          SHA-256: <code>{info.sha256}</code>
        </div>
      )}
      <div className="dialog-buttons">
        {forced ? (
          <button className="dialog-button dialog-button-left" onClick={() => exitApp(0)}>
            {localText(texts.quit)}
          </button>
        ) : (
          <button className="dialog-button dialog-button-left" onClick={() => close('declined')}>
            {localText(texts.cancel)}
          </button>
        )}
        <button
          className="dialog-button dialog-button-right"
          onClick={() => {
            void openInstaller(info.fileUrl ?? '');
            if (!forced) close('update');
          }}
        >
          {localText(texts.update)}
        </button>
      </div>
    </div>
  );
}
