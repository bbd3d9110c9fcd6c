import { exitApp } from '../../platform';
import { CheckUpdate } from './CheckUpdate';
import { VersionUpdateType, type VersionInfo } from './VersionInfo';
import '../ui/screens.css';

export function UpdateDialog({ info, close }: { info: VersionInfo; close: () => void }) {
  const forced = info.updateType === VersionUpdateType.force;
  return (
    <div className="update-dialog" data-testid="update-dialog">
      <h2 className="update-dialog-title">检测到新版本</h2>
      <div className="update-dialog-content">{info.description ?? '已准备好更新，快去安装新版本吧'}</div>
      {info.sha256 && (
        <div className="update-dialog-checksum" data-testid="update-checksum">
          SHA-256: <code>{info.sha256}</code>
        </div>
      )}
      <div className="dialog-buttons">
        {forced ? (
          <button className="dialog-button dialog-button-left" onClick={() => exitApp(0)}>
            退出App
          </button>
        ) : (
          <button className="dialog-button dialog-button-left" onClick={close}>
            取消
          </button>
        )}
        <button
          className="dialog-button dialog-button-right"
          onClick={() => {
            void CheckUpdate.openFileUrl(info.fileUrl ?? '');
            if (!forced) close();
          }}
        >
          去更新
        </button>
      </div>
    </div>
  );
}
