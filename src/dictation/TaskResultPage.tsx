// The result: how many words were right, each word with what was read for it, and the marked
// answer sheet. Leaving it ends the dictation.
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { dictationText } from './dictationTexts';
import { useRouteArgument } from '../shell/screens';
import { AiTingxieService } from './AiTingxieService';
import { customAppbar } from './customAppbar';
import { rightCount, type TaskResult, type WordResult } from './TaskResult';
import './dictation.css';

function verdictOf(word: WordResult): 'right' | 'wrong' | 'none' {
  return word.right === true ? 'right' : word.right === false ? 'wrong' : 'none';
}

function WordRow({ word }: { word: WordResult }) {
  const verdict = verdictOf(word);
  return (
    <li className={`task-result-word ${verdict}`} data-word={word.title} data-verdict={verdict}>
      <span className="task-result-mark" aria-hidden="true">
        {verdict === 'right' ? '✓' : verdict === 'wrong' ? '✗' : '–'}
      </span>
      <span className="task-result-title">{word.title}</span>
      <span className="task-result-read">
        {word.read ? (
          <>
            {dictationText('dictationReadAs')} <b>{word.read}</b>
          </>
        ) : (
          dictationText('dictationNothingRead')
        )}
      </span>
      {verdict !== 'none' && (
        <span className="task-result-verdict">
          {dictationText(verdict === 'right' ? 'dictationRight' : 'dictationWrong')}
        </span>
      )}
    </li>
  );
}

export function TaskResultPage() {
  const result = useRouteArgument<TaskResult>();
  const image = result?.image;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!image) return;
    const objectUrl = URL.createObjectURL(
      new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    );
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [image]);
  // The system back pops this screen through the navigator; the dictation ends with it.
  useEffect(
    () => () => {
      if (AiTingxieService.inDictation) AiTingxieService.leaveAiTingxie();
    },
    [],
  );
  const words = result?.words ?? [];
  const summary = dictationText('dictationRightCount', { right: rightCount({ words }), count: words.length });
  return (
    <>
      {customAppbar(() => AiTingxieService.leaveAiTingxie(), dictationText('resultTitle'))}
      <IonContent className="task-result">
        <div className="task-result-body">
          <h2 className="task-result-summary" data-testid="result-summary">
            {summary}
          </h2>
          <ul className="task-result-words">
            {words.map((word, i) => (
              <WordRow key={i} word={word} />
            ))}
          </ul>
          <div className="task-result-sheet">
            {url && <img src={url} alt={dictationText('resultTitle')} data-testid="answer-sheet" />}
          </div>
        </div>
      </IonContent>
    </>
  );
}

export default TaskResultPage;
