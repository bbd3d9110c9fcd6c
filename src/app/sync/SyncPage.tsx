// The Sync screen: the WebDAV account, "Sync now" (or "Stop" while a sync runs), the run's
// progress, the last sync, and what went wrong in plain words.
import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonProgressBar,
} from '@ionic/react';
import { ferrowAppBar, InlineAlert, StadiumButton, useLocaleVersion, useLogic } from '../../shell/screens';
import { syncController } from '../syncServices';
import type { SyncAccountFields } from './syncAccountForm';
import { progressText, SyncPageLogic, trashedPageName, trashedPageWhen } from './SyncPageLogic';
import { syncText } from './syncTexts';
import './sync.css';

function Field({
  logic,
  name,
  label,
  type,
  placeholder,
  autocomplete,
}: {
  logic: SyncPageLogic;
  name: keyof SyncAccountFields;
  label: string;
  type: 'url' | 'text' | 'password';
  placeholder?: string;
  autocomplete: 'url' | 'username' | 'current-password' | 'off';
}) {
  return (
    <IonItem>
      <IonInput
        data-field={name}
        label={label}
        labelPlacement="stacked"
        type={type}
        value={logic.fields[name]}
        placeholder={placeholder}
        autocomplete={autocomplete}
        autocapitalize="off"
        spellcheck={false}
        onIonInput={(event) => logic.setField(name, String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void logic.syncNow();
        }}
      />
    </IonItem>
  );
}

export function SyncPage() {
  useLocaleVersion();
  const logic = useLogic(() => new SyncPageLogic(syncController()));
  const { status, message } = logic;
  const progress = status.progress;
  return (
    <>
      {ferrowAppBar(syncText('title'), { centerTitle: true })}
      <IonContent>
        <div
          className="sync-page"
          data-testid="sync-page"
          data-loaded={logic.loaded}
          data-running={status.running}
        >
          <p className="sync-intro">{syncText('intro')}</p>
          <IonList lines="full" className="sync-form">
            <Field
              logic={logic}
              name="url"
              label={syncText('url')}
              type="url"
              placeholder={syncText('urlHint')}
              autocomplete="url"
            />
            <Field logic={logic} name="user" label={syncText('user')} type="text" autocomplete="username" />
            <Field
              logic={logic}
              name="password"
              label={syncText('password')}
              type="password"
              placeholder={logic.keepsSaved('password') ? syncText('passwordSaved') : undefined}
              autocomplete="current-password"
            />
            <Field
              logic={logic}
              name="passphrase"
              label={syncText('passphrase')}
              type="password"
              placeholder={logic.keepsSaved('passphrase') ? syncText('passphraseSaved') : undefined}
              autocomplete="off"
            />
          </IonList>
          <IonNote className="sync-hint">{syncText('passphraseHint')}</IonNote>
          <div className="sync-actions">
            {/* Pressed while a sync runs, it syncs again once that one ends. */}
            <StadiumButton
              text={syncText('syncNow')}
              onTap={() => void logic.syncNow()}
              disabled={!logic.loaded}
            />
            {status.running && (
              <button
                type="button"
                className="sync-stop"
                data-testid="sync-stop"
                onClick={() => logic.stop()}
              >
                {syncText('stop')}
              </button>
            )}
          </div>
          <div className="sync-status" role="status" aria-live="polite">
            {progress ? (
              <>
                <div data-testid="sync-progress" data-phase={progress.phase}>
                  {progressText(progress)}
                </div>
                <IonProgressBar
                  aria-label={progressText(progress)}
                  value={progress.total > 0 ? progress.done / progress.total : undefined}
                  type={progress.total > 0 ? 'determinate' : 'indeterminate'}
                />
              </>
            ) : (
              <div
                data-testid="sync-last"
                data-finished-at={status.last?.finishedAt ?? ''}
                data-started-at={status.lastStartedAt ?? ''}
              >
                {logic.lastSyncText}
              </div>
            )}
            {message && (
              <div
                className={`sync-message ${message.tone}`}
                data-testid="sync-message"
                data-count={logic.messageCount}
                data-tone={message.tone}
              >
                {message.text}
              </div>
            )}
          </div>
          {logic.saved && logic.trash.length > 0 && (
            <section className="sync-trash" data-testid="sync-trash" aria-label={syncText('trashTitle')}>
              <IonList lines="full">
                <IonListHeader>
                  <IonLabel>{syncText('trashTitle')}</IonLabel>
                </IonListHeader>
                {logic.trash.map((page) => (
                  <IonItem key={page.blockKey} data-trashed={page.blockKey}>
                    <IonLabel>
                      <div>{trashedPageName(page.blockKey)}</div>
                      <IonNote>{trashedPageWhen(page)}</IonNote>
                    </IonLabel>
                    <IonButton
                      slot="end"
                      fill="outline"
                      data-testid="sync-restore"
                      disabled={status.running}
                      onClick={() => void logic.restore(page)}
                    >
                      {syncText('restore')}
                    </IonButton>
                  </IonItem>
                ))}
              </IonList>
              <IonNote className="sync-hint">{syncText('trashHint')}</IonNote>
              <button
                type="button"
                className="sync-empty-trash"
                data-testid="sync-empty-trash"
                disabled={status.running}
                onClick={() => logic.askToEmpty(true)}
              >
                {syncText('emptyTrash')}
              </button>
              <InlineAlert
                isOpen={logic.confirmingEmpty}
                header={syncText('emptyTrashTitle')}
                message={syncText('emptyTrashWarning')}
                cssClass="sync-empty-trash-alert"
                buttons={[
                  { text: syncText('cancel'), role: 'cancel' },
                  {
                    text: syncText('emptyTrash'),
                    role: 'destructive',
                    handler: () => void logic.emptyTrash(),
                  },
                ]}
                onDidDismiss={() => logic.askToEmpty(false)}
              />
            </section>
          )}
          {logic.saved && !status.running && (
            <button
              type="button"
              className="sync-forget"
              data-testid="sync-forget"
              onClick={() => void logic.forget()}
            >
              {syncText('forget')}
            </button>
          )}
        </div>
      </IonContent>
    </>
  );
}

export default SyncPage;
