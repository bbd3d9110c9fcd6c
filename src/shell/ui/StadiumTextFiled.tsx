// One-line text field in a white pill outlined in the hint colour. Takes the focus when shown;
// the maximum length is enforced (no counter); the keyboard's submit key runs onSubmitted.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonInput } from '@ionic/react';
import { TextEditingController, type FocusNode } from './TextEditingController';
import './controls.css';

export interface StadiumTextFiledProps {
  height: number;
  hintText?: string;
  controller?: TextEditingController;
  focusNode?: FocusNode;
  maxLength?: number;
  onSubmitted?: (text: string) => void;
}

/** Cuts a text to at most `max` characters (code points, so a pair never splits). */
export function limitLength(text: string, max: number | undefined): string {
  if (max === undefined || max < 0) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export function StadiumTextFiled({
  height,
  hintText,
  controller,
  focusNode,
  maxLength,
  onSubmitted,
}: StadiumTextFiledProps) {
  const [ownController] = useState(() => controller ?? new TextEditingController());
  const text = useSyncExternalStore(ownController.subscribe, ownController.getText, ownController.getText);
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    const field = { focus: () => void input.current?.setFocus() };
    focusNode?.attach(field);
    // Ionic's input upgrades after mount; focus once it is ready.
    const ready = input.current?.componentOnReady?.();
    if (ready) void ready.then(() => input.current?.setFocus());
    else field.focus();
    return () => focusNode?.attach(null);
  }, [focusNode]);

  return (
    <div className="stadium-text-field" style={{ height }}>
      <IonInput
        ref={input}
        value={text}
        placeholder={hintText}
        type="text"
        inputmode="text"
        enterkeyhint="done"
        maxlength={maxLength}
        counter={false}
        autofocus
        onIonInput={(event) => {
          const raw = String(event.detail.value ?? '');
          const limited = limitLength(raw, maxLength);
          if (limited !== raw) event.target.value = limited;
          ownController.text = limited;
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmitted?.(ownController.text);
        }}
      />
    </div>
  );
}
