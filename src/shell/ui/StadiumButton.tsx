// Pill-shaped button, 45 high, filled with the primary colour, white text of size 17.
import type { CSSProperties } from 'react';
import { IonButton } from '@ionic/react';
import './controls.css';

export interface StadiumButtonProps {
  text: string;
  onTap?: () => void;
  style?: CSSProperties;
  disabled?: boolean;
}

export function StadiumButton({ text, onTap, style, disabled }: StadiumButtonProps) {
  return (
    <IonButton
      className="stadium-button"
      shape="round"
      expand="block"
      color="primary"
      style={style}
      disabled={disabled}
      onClick={() => onTap?.()}
    >
      {text}
    </IonButton>
  );
}
