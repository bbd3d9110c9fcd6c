// The result: the marked answer sheet. Leaving it ends the dictation.
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { MemoryImage } from '../canvas';
import { useRouteArgument } from '../shell/screens';
import { AiTingxieService } from './AiTingxieService';
import { customAppbar } from './customAppbar';
import './dictation.css';
import { dictationText } from './dictationTexts';

export function TaskResultPage() {
  const image = useRouteArgument<MemoryImage>();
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
  return (
    <>
      {customAppbar(() => AiTingxieService.leaveAiTingxie(), dictationText('resultTitle'))}
      <IonContent className="task-result">
        <div className="task-result-sheet">
          {url && <img src={url} alt={dictationText('resultTitle')} data-testid="answer-sheet" />}
        </div>
      </IonContent>
    </>
  );
}

export default TaskResultPage;
