// The information dialog of the connected pen.
import { useContext } from 'react';
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { G, tr } from '../../shell';
import { iconLabel, useLogic } from '../../shell/screens';
import { DeviceDialogContext } from './DeviceConnectDialogContext';
import { deviceInfoWidth, deviceNameText, offlineDataText } from './DeviceConnectTexts';
import { DeviceInfoLogic, type DeviceInfoProps } from './DeviceInfoLogic';
import { deviceImageUrl } from './DeviceConnectImages';

/**
 * One label and value line. The name goes into data-row, which identifies the row independently of
 * the translated label.
 */
function Row({ label, value, name }: { label: string; value: string; name: string }) {
  return (
    <div className="device-info-row" data-row={name}>
      <span>{label}</span>
      <span className="device-grey">{value}</span>
    </div>
  );
}

/**
 * Draws the information dialog from the logic's state and passes both buttons on to the logic.
 * Until the pen has been read, the name, battery and firmware rows are there with empty values.
 */
export function DeviceInfo(props: DeviceInfoProps) {
  // The function that closes the surrounding dialog. It is handed to the logic and not called
  // here, so the close button passes through closeOnce like every other way of closing.
  const close = useContext(DeviceDialogContext);
  const logic = useLogic(() => new DeviceInfoLogic(props, close));
  const s = logic.state;
  const device = s.device;
  // Null both before the pen is read and for a count of 0, and the row is then left out; a count
  // of 3 gives "3篇".
  const offline = offlineDataText(device?.noteCount ?? null);
  return (
    <div className="device-info" style={{ width: deviceInfoWidth(G.screen) }}>
      <div className="device-close-row">
        <button
          type="button"
          className="device-close device-grey"
          aria-label={iconLabel('close')}
          onClick={() => logic.closeOnce()}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="device-title">{tr('penConnected')}</div>
      <Row
        name="name"
        label={tr('deviceName')}
        value={device ? deviceNameText(device.name, s.isType89, s.decodeType) : ''}
      />
      <Row name="battery" label={tr('deviceBattery')} value={s.batteryText} />
      <Row name="firmware" label={tr('firmwareVersion')} value={device?.version ?? ''} />
      {offline !== null && <Row name="offline" label={tr('offlineData')} value={offline} />}
      <button type="button" className="device-connect-other" onClick={() => void logic.connectOther()}>
        <img src={deviceImageUrl('icon_link.png')} alt="" width={24} height={24} />
        <span>{tr('connectOther')}</span>
      </button>
    </div>
  );
}
