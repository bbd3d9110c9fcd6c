// The search section of the about/settings screen: the automatic recognition switch, how many
// pages are indexed and waiting, and a rebuild of the index with its progress.
import { useEffect, useSyncExternalStore } from 'react';
import { IonButton, IonItem, IonLabel, IonList, IonListHeader, IonNote, IonToggle } from '@ionic/react';
import { SearchIndexer } from './SearchIndexer';
import { searchSettingText } from './searchSettingTexts';
import { searchText } from './searchTexts';
import { logger } from '../shell';

const log = logger('search');

let version = 0;
const subscribe = (listener: () => void) =>
  SearchIndexer.subscribe(() => {
    version++;
    listener();
  });
const snapshot = () => version;

export function SearchIndexSettings() {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    void SearchIndexer.refreshCounts();
  }, []);
  const { indexed, waiting, rebuilding, unreachable } = SearchIndexer.status;
  const enabled = SearchIndexer.enabled;
  const onDevice = SearchIndexer.current.readsOnDevice;
  return (
    <IonList lines="full" data-testid="search-settings">
      <IonListHeader>
        <IonLabel>{searchText('searchSection')}</IonLabel>
      </IonListHeader>
      <IonItem>
        <IonToggle
          checked={enabled}
          data-testid="search-auto-toggle"
          onIonChange={(event) => void SearchIndexer.setEnabled(event.detail.checked)}
        >
          <IonLabel className="ion-text-wrap">
            {searchText('autoRecognition')}
            <p style={{ whiteSpace: 'normal' }}>
              {onDevice
                ? searchSettingText('autoRecognitionHintOnDevice')
                : searchText('autoRecognitionHint')}
            </p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonToggle
          checked={onDevice}
          data-testid="search-reads-on-device"
          onIonChange={(event) => void SearchIndexer.current.setReadsOnDevice(event.detail.checked)}
        >
          <IonLabel className="ion-text-wrap">
            {searchSettingText('readsOn')}
            <p style={{ whiteSpace: 'normal' }}>
              {searchSettingText(onDevice ? 'readsOnDevice' : 'readsOnService')}
            </p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonLabel>{searchText('indexedPages')}</IonLabel>
        <IonNote slot="end" data-testid="search-indexed-count">
          {indexed}
        </IonNote>
      </IonItem>
      <IonItem>
        <IonLabel>{searchText('waitingPages')}</IonLabel>
        <IonNote slot="end" data-testid="search-waiting-count">
          {waiting}
        </IonNote>
      </IonItem>
      {unreachable && (
        <IonItem>
          <IonLabel color="medium" className="ion-text-wrap" data-testid="search-unreachable">
            {onDevice
              ? searchText('recognitionUnreachable')
              : searchSettingText('recognitionUnreachableOnDevice')}
          </IonLabel>
        </IonItem>
      )}
      <IonItem>
        <IonButton
          expand="block"
          fill="outline"
          disabled={!enabled || rebuilding !== null}
          data-testid="search-rebuild"
          onClick={() =>
            void SearchIndexer.rebuild().catch((error: unknown) =>
              log.error('rebuilding the search index failed', error),
            )
          }
        >
          {rebuilding
            ? `${searchText('rebuildingIndex')} ${rebuilding.done}/${rebuilding.total}`
            : searchText('rebuildIndex')}
        </IonButton>
      </IonItem>
    </IonList>
  );
}
