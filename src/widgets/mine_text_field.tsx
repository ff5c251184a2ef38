import { IonInput } from '@ionic/react';
import { useNotifier } from '../provider/change_notifier';
import type { TextEditingController } from './text_editing_controller';
import './shared_views.css';

/** Kinds of on-screen keyboard a field can ask for. */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'multiline';

const inputKinds: Record<KeyboardType, { type: 'text' | 'tel' | 'email' | 'url'; inputmode: 'text' | 'decimal' | 'tel' | 'email' | 'url' }> = {
  text: { type: 'text', inputmode: 'text' },
  multiline: { type: 'text', inputmode: 'text' },
  number: { type: 'text', inputmode: 'decimal' },
  phone: { type: 'tel', inputmode: 'tel' },
  email: { type: 'email', inputmode: 'email' },
  url: { type: 'url', inputmode: 'url' },
};

export interface MineTextFieldProps {
  controller: TextEditingController;
  hintText: string;
  /** Keyboard to open; plain text when left out. */
  keyboardType?: KeyboardType;
  /** What the keyboard's Enter key says ("next", "go", "done"...); the platform's when left out. */
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
}

/** A one-line text field without border or underline; the hint in light grey. */
export function MineTextField({ controller, hintText, keyboardType = 'text', enterKeyHint }: MineTextFieldProps) {
  useNotifier(controller);
  const kind = inputKinds[keyboardType];
  return (
    <IonInput
      className="widget-mine-text-field"
      value={controller.text}
      placeholder={hintText}
      type={kind.type}
      inputmode={kind.inputmode}
      autocorrect={false}
      spellcheck={false}
      enterkeyhint={enterKeyHint}
      onIonInput={(e) => {
        controller.text = String(e.detail.value ?? '');
      }}
    />
  );
}
