// Text field in a white box outlined in the hint colour: one line in a pill, or several lines
// in a rounded box. Takes the focus when shown; the maximum length is enforced and, when asked,
// shown as a counter ("3/6") under the box; the keyboard's submit key runs onSubmitted (in a
// multi-line field Enter starts a new line instead).
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { IonInput, IonTextarea } from '@ionic/react';
import { TextEditingController, type FocusNode } from './TextEditingController';
import './controls.css';

export interface StadiumTextFieldProps {
  height: number;
  hintText?: string;
  controller?: TextEditingController;
  focusNode?: FocusNode;
  maxLength?: number;
  onSubmitted?: (text: string) => void;
  /** Several lines in a rounded box instead of one line in a pill. */
  multiline?: boolean;
  /** Shows how many of the `maxLength` characters are used. */
  showCounter?: boolean;
}

/** Cuts a text to at most `max` characters (code points, so a pair never splits). */
export function limitLength(text: string, max: number | undefined): string {
  if (max === undefined || max < 0) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** The counter under a field: characters used and allowed, counted as `limitLength` counts. */
export function lengthCounter(text: string, max: number): string {
  return `${Array.from(text).length}/${max}`;
}

export function StadiumTextFiled({
  height,
  hintText,
  controller,
  focusNode,
  maxLength,
  onSubmitted,
  multiline = false,
  showCounter = false,
}: StadiumTextFieldProps) {
  const [ownController] = useState(() => controller ?? new TextEditingController());
  const text = useSyncExternalStore(ownController.subscribe, ownController.getText, ownController.getText);
  const input = useRef<HTMLIonInputElement & HTMLIonTextareaElement>(null);
  const counterId = useId();
  const counted = showCounter && maxLength !== undefined;

  useEffect(() => {
    const field = { focus: () => void input.current?.setFocus() };
    focusNode?.attach(field);
    // Ionic's input upgrades after mount; focus once it is ready.
    const ready = input.current?.componentOnReady?.();
    if (ready) void ready.then(() => input.current?.setFocus());
    else field.focus();
    return () => focusNode?.attach(null);
  }, [focusNode]);

  const onInput = (event: {
    detail: { value?: string | null };
    target: { value?: string | number | null };
  }) => {
    const raw = String(event.detail.value ?? '');
    const limited = limitLength(raw, maxLength);
    if (limited !== raw) event.target.value = limited;
    ownController.text = limited;
  };
  const common = {
    ref: input,
    value: text,
    placeholder: hintText,
    inputmode: 'text' as const,
    maxlength: maxLength,
    counter: false,
    autofocus: true,
    'aria-describedby': counted ? counterId : undefined,
  };
  const box = (
    <div className={`stadium-text-field${multiline ? ' multiline' : ''}`} style={{ height }}>
      {multiline ? (
        <IonTextarea {...common} enterkeyhint="enter" onIonInput={onInput} />
      ) : (
        <IonInput
          {...common}
          type="text"
          enterkeyhint="done"
          onIonInput={onInput}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSubmitted?.(ownController.text);
          }}
        />
      )}
    </div>
  );
  if (!counted) return box;
  return (
    <div className="stadium-text-field-group">
      {box}
      <div className="stadium-text-field-counter" id={counterId} data-testid="length-counter">
        {lengthCounter(text, maxLength)}
      </div>
    </div>
  );
}
