// The three-step connection dialog: permissions, switching the pen on, choosing a pen.
import { useContext, useEffect, useRef, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { tr } from '../../shell';
import { iconLabel, useLogic } from '../../shell/screens';
import { DeviceConnectLogic, type DeviceConnectProps } from './DeviceConnectLogic';
import { DeviceDialogContext } from './DeviceConnectDialogContext';
import { distanceText } from './DeviceConnectTexts';
import { deviceImageUrl } from './DeviceConnectImages';
import type { ZLVFDevice } from '../records/ZLVFDevice';

function PenRow({ device, onTap }: { device: ZLVFDevice; onTap: () => void }) {
  return (
    <button type="button" className="device-pen-row" data-uuid={device.uuid ?? ''} onClick={onTap}>
      <span className="device-pen-name">{device.name ?? ''}</span>
      <span className="device-pen-distance">{distanceText(device.rssi)}</span>
    </button>
  );
}

function PenList({ logic }: { logic: DeviceConnectLogic }) {
  const { pairedList, canPairList } = logic.state;
  if (pairedList.length === 0 && canPairList.length === 0) {
    return (
      <div className="device-searching">
        <img src={deviceImageUrl('loading.gif')} alt="" width={60} height={60} />
        <div className="device-grey">{tr('lookForPen')}</div>
      </div>
    );
  }
  return (
    <div className="device-pen-list">
      {pairedList.length > 0 && <div className="device-pen-heading">{tr('paired')}</div>}
      {pairedList.map((d) => (
        <PenRow key={`p-${d.uuid}`} device={d} onTap={() => logic.choose(d)} />
      ))}
      {canPairList.length > 0 && <div className="device-pen-heading">{tr('pairable')}</div>}
      {canPairList.map((d) => (
        <PenRow key={`c-${d.uuid}`} device={d} onTap={() => logic.choose(d)} />
      ))}
    </div>
  );
}

export function DeviceConnect(props: DeviceConnectProps) {
  const close = useContext(DeviceDialogContext);
  const logic = useLogic(() => new DeviceConnectLogic(props, close));
  const s = logic.state;
  const root = useRef<HTMLDivElement>(null);

  // While a page opened from the dialog is on top, the dialog steps out of its way.
  useEffect(() => {
    const box = root.current?.closest('ion-modal, [data-modal]');
    box?.classList.toggle('device-dialog-covered', s.coveredByPage);
    // A box over its own backdrop hides with it.
    if (box?.parentElement?.classList.contains('app-modal-backdrop'))
      box.parentElement.classList.toggle('device-dialog-covered', s.coveredByPage);
  }, [s.coveredByPage]);

  const button: CSSProperties = {
    width: 0.7 * s.width,
    height: 0.1 * s.width,
    borderRadius: 0.05 * s.width,
  };
  const next = () => void logic.next();

  return (
    <div
      ref={root}
      className="device-connect"
      data-step={s.step}
      style={{ width: s.width, height: s.height }}
    >
      <div className="device-close-row">
        <button
          type="button"
          className="device-close"
          aria-label={iconLabel('close')}
          onClick={() => logic.closeTapped()}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="device-title">{props.title}</div>
      {s.step === 1 && (
        <div className="device-subtitle" role="link" onClick={() => void logic.openPrivacyAgreement()}>
          {tr('makesureLocation')}
          <span className="device-blue">{tr('permissionInstructions')}</span>
        </div>
      )}
      {s.step === 2 && <div className="device-subtitle">{tr('penInfo')}</div>}
      {s.step === 3 && <div className="device-subtitle">{tr('choosePen')}</div>}
      <div className="device-main">
        {s.step === 1 && <img src={deviceImageUrl('ble_phone.gif')} alt="" className="device-picture" />}
        {s.step === 2 && <img src={deviceImageUrl('ble_device.gif')} alt="" className="device-picture" />}
        {s.step === 3 && <PenList logic={logic} />}
      </div>
      {s.step < 3 ? (
        <button type="button" className="device-next" style={button} onClick={next}>
          {tr('nextFunction')}
        </button>
      ) : (
        <div style={{ height: 38 }} />
      )}
      <div className="device-bottom-link">
        {s.step === 2 && (
          <span className="device-blue" role="link" onClick={() => void logic.openPenIntroduction()}>
            {tr('whatsPenPoint')}
          </span>
        )}
      </div>
    </div>
  );
}
