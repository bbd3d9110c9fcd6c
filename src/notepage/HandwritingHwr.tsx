// The recognition screen: the recognised text (selectable and editable), a copy button, and a
// share button for the PDF of the text.
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { tr } from '../shell';
import { StadiumButton, ferrowAppBar, iconLabel, useLogic, useRouteArgument } from '../shell/screens';
import type { BlockEntity } from '../storage';
import { HandwritingHWrLogic } from './HandwritingHWrLogic';
import './HandwritingHwr.css';

export function HandwritingHwr({ block }: { block?: BlockEntity }) {
  const argument = useRouteArgument<BlockEntity>();
  const logic = useLogic(() => new HandwritingHWrLogic((block ?? argument)!));
  const textRef = useRef<HTMLTextAreaElement | null>(null);
  const { state } = logic;

  useEffect(() => {
    const area = textRef.current;
    if (!area) return;
    const owner = area.ownerDocument;
    const read = () => logic.selectionChanged(area.selectionStart, area.selectionEnd);
    // Selection changes inside the text; the document-wide event also reports a collapse.
    const onDocumentSelection = () => {
      if (owner.activeElement === area) read();
    };
    area.addEventListener('select', read);
    owner.addEventListener('selectionchange', onDocumentSelection);
    return () => {
      area.removeEventListener('select', read);
      owner.removeEventListener('selectionchange', onDocumentSelection);
    };
  }, [logic]);

  // The selection as it is when the button is pressed (its change events arrive a task later).
  const copy = () => {
    const area = textRef.current;
    if (area && area.ownerDocument.activeElement === area)
      logic.selectionChanged(area.selectionStart, area.selectionEnd);
    void logic.copy();
  };

  const shareButton = (
    <IonButton aria-label={iconLabel('share')} data-testid="hwr-share" onClick={() => void logic.share()}>
      <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
    </IonButton>
  );
  return (
    <>
      {ferrowAppBar(tr('recognitionFunction'), { centerTitle: true, actions: shareButton })}
      <IonContent scrollY={false}>
        <div className="hwr-body">
          {logic.failureText !== null && (
            <div className="hwr-failure" data-testid="hwr-failure" data-failure={state.failure}>
              <p>{logic.failureText}</p>
              <StadiumButton text={tr('重试')} onTap={() => void logic.retry()} />
            </div>
          )}
          {state.readOnDevice && (
            <p className="hwr-on-device" data-testid="hwr-on-device">
              {tr('hwrReadOnDevice')}
            </p>
          )}
          <textarea
            ref={textRef}
            className="hwr-text"
            data-testid="hwr-text"
            aria-label={iconLabel('recognisedText')}
            data-pdf={state.pdfFile}
            data-correction={state.savingCorrection ? 'saving' : state.corrected ? 'saved' : undefined}
            readOnly={!logic.canEdit}
            value={state.resultText ?? ''}
            onChange={(event) => logic.editText(event.target.value)}
          />
          {/* Keeps the text selection when the button is pressed. */}
          <div
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
          >
            <StadiumButton text={tr('copyFunction')} onTap={copy} />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** The route "/handwrting_hwr"; its argument is the block to recognise. */
export default function HandwritingHwrRoute() {
  return <HandwritingHwr />;
}
