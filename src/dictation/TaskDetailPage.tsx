// The task list screen: the words to dictate, the ignored words, and the start button.
import {
  IonButton,
  IonContent,
  IonFooter,
  IonLabel,
  IonList,
  IonListHeader,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { G } from '../shell';
import { iconLabel, useLogic } from '../shell/screens';
import { CHINESE_TASK_FILE, TASK_FILE } from './AiTingxieService';
import { CustomAlertHost } from './CustomAlert';
import { customAppbar } from './customAppbar';
import { MyCheckBox } from './MyCheckBox';
import { QuickPlayer } from './QuickPlayer';
import { TaskDetailPageLogic } from './TaskDetailPageLogic';
import type { WordItem } from './TaskDetailModel';
import './dictation.css';
import { dictationText, startWordsText } from './dictationTexts';

function WordRow({ word, onToggle }: { word: WordItem; onToggle: () => void }) {
  const phonetic = word.phoneticAccent;
  return (
    <div className={`task-word${word.checked ? '' : ' ignored'}`} data-word={word.title}>
      <button
        type="button"
        className="task-word-speaker"
        aria-label={`${iconLabel('playWord')}${word.title}`}
        onClick={() => void QuickPlayer.playUrl(word.play ?? '')}
      >
        <img
          src={G.platform.assets.url('lib/assets/images/icon_pronounce.png')}
          alt=""
          width={24}
          height={24}
        />
      </button>
      <div className="task-word-text">
        <div className="task-word-title">{word.title}</div>
        {phonetic !== '' && <div className="task-word-phonetic">{phonetic}</div>}
      </div>
      <div className="task-word-check" onClick={onToggle}>
        <MyCheckBox value={word.checked} onChanged={onToggle} label={word.title} />
      </div>
    </div>
  );
}

export function TaskDetailPage() {
  const logic = useLogic(() => new TaskDetailPageLogic());
  const { list, checkedCount } = logic.state;
  const checked = logic.checkedWords;
  const unchecked = logic.uncheckedWords;
  return (
    <>
      {customAppbar(() => logic.leave(), dictationText('taskListTitle'))}
      <IonContent className="task-detail">
        <IonSegment
          className="task-lists"
          aria-label={dictationText('dictationWordLists')}
          value={logic.state.taskFile}
          onIonChange={(event) => {
            if (typeof event.detail.value === 'string') logic.chooseTask(event.detail.value);
          }}
        >
          <IonSegmentButton value={TASK_FILE} data-list="en">
            <IonLabel>{dictationText('dictationEnglishWords')}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value={CHINESE_TASK_FILE} data-list="zh">
            <IonLabel>{dictationText('dictationChineseWords')}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        {list.length > 0 && (
          // Headers and rows side by side: not a list of items for assistive technology.
          <IonList lines="none" role="presentation">
            <IonListHeader>{dictationText('dictatedWords')}</IonListHeader>
            {checked.map((word) => (
              <WordRow key={word.itemId} word={word} onToggle={() => logic.toggle(word)} />
            ))}
            {unchecked.length > 0 && <IonListHeader>{dictationText('ignoredWords')}</IonListHeader>}
            {unchecked.map((word) => (
              <WordRow key={word.itemId} word={word} onToggle={() => logic.toggle(word)} />
            ))}
          </IonList>
        )}
      </IonContent>
      {list.length > 0 && (
        <IonFooter className="task-detail-bar ion-no-border">
          <IonButton expand="block" shape="round" className="task-start-button" onClick={() => logic.start()}>
            {startWordsText(checkedCount)}
          </IonButton>
        </IonFooter>
      )}
      <CustomAlertHost />
    </>
  );
}

export default TaskDetailPage;
