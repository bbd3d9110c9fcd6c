// The dictation screens' app bar: the centred title and a back picture whose tap runs onBack.
import { IonHeader, IonToolbar } from '@ionic/react';
import { debounce, G } from '../shell';
import { iconLabel } from '../shell/screens';

export function customAppbar(onBack: () => void, title: string) {
  return <CustomAppbar onBack={onBack} title={title} />;
}

export function CustomAppbar({ onBack, title }: { onBack: () => void; title: string }) {
  const back = debounce(onBack);
  return (
    <IonHeader className="custom-appbar ion-no-border">
      <IonToolbar>
        <button
          type="button"
          slot="start"
          className="custom-appbar-back"
          aria-label={iconLabel('back')}
          onClick={back}
        >
          <img src={G.platform.assets.url('lib/assets/images/icon_back.png')} alt="" width={24} height={24} />
        </button>
        <div className="custom-appbar-title">{title}</div>
      </IonToolbar>
    </IonHeader>
  );
}
