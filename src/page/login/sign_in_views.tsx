// Views shared by the sign-in pages: the captioned tiles, the password field with its eye
// button, the tap-able ButtonView and the hook that ties a page state to its view.
import { IonContent, IonInput, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useNotifier } from '../../provider/change_notifier';
import { CommonUtils } from '../../utils/common_util';
import { AppColors } from '../../widgets/colors';
import { ButtonView } from '../../widgets/button_view';
import { enterMovesOn } from '../../widgets/form_keys';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import './sign_in.css';

/**
 * A page of the sign-in way: its bar and a column; a tap that no control takes hides the keyboard.
 * The keyboard's Enter (Next, Go) moves to the next field, and on the last one does `onSubmit`,
 * which is what the page's main button does.
 */
export function SignInPage({ name, bar, children, onSubmit }: { name: string; bar: ReactNode; children: ReactNode; onSubmit?: () => unknown }) {
  return (
    <IonPage className="sign-in-page" data-page={name}>
      {bar}
      <IonContent>
        <div
          className="login-sign-in-column"
          onClick={(e) => {
            if (e.target === e.currentTarget) CommonUtils.hideKeyboard();
          }}
          onKeyDown={enterMovesOn(onSubmit)}
        >
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A tile: a black caption of 14 over its content and a thin grey line. */
export function Tile({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="login-sign-in-tile">
      <div className="login-sign-in-caption">{caption}</div>
      {children}
    </div>
  );
}

/** ButtonView behind a tap handler: blue while enabled, grey with black text while not. */
export function TapButton({
  text,
  marginTop,
  marginBottom,
  enabled = true,
  onTap,
  className,
}: {
  text: string;
  marginTop: number;
  marginBottom: number;
  enabled?: boolean;
  onTap: () => unknown;
  className?: string;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-disabled={!enabled}
      className={`login-sign-in-button ${className ?? ''}`}
      onClick={() => void onTap()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void onTap();
      }}
    >
      <ButtonView
        text={text}
        marginTop={marginTop}
        marginBottom={marginBottom}
        color={enabled ? undefined : AppColors.grey300}
        textColor={enabled ? undefined : AppColors.black}
      />
    </div>
  );
}

const eyeOpen = 'M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5zM12 17c-2.8 0-5-2.2-5-5s2.2-5 5-5 5 2.2 5 5-2.2 5-5 5zm0-8c-1.7 0-3 1.3-3 3s1.3 3 3 3 3-1.3 3-3-1.3-3-3-3z';
const eyeOff =
  'M12 7c2.8 0 5 2.2 5 5 0 .6-.1 1.3-.4 1.8l2.9 2.9c1.5-1.3 2.7-2.9 3.4-4.7-1.7-4.4-6-7.5-11-7.5-1.4 0-2.7.3-4 .7l2.2 2.2c.6-.3 1.2-.4 1.9-.4zM2 4.3l2.3 2.3.5.5C3.1 8.3 1.8 10 1 12c1.7 4.4 6 7.5 11 7.5 1.6 0 3-.3 4.4-.8l.4.4 2.9 2.9 1.3-1.3L3.3 3 2 4.3zm5.5 5.5l1.5 1.5c0 .2-.1.5-.1.7 0 1.7 1.3 3 3 3 .2 0 .4 0 .7-.1l1.5 1.5c-.7.3-1.4.6-2.2.6-2.8 0-5-2.2-5-5 0-.8.2-1.5.6-2.2zm4.3-.8l3.2 3.2v-.2c0-1.7-1.3-3-3-3h-.2z';

/** A one-line password field: dots while `obscure`, and an eye button at its end that flips it. */
export function PasswordField({
  controller,
  hintText,
  obscure,
  onToggle,
  className,
  enterKeyHint,
}: {
  controller: TextEditingController;
  hintText: string;
  obscure: boolean;
  onToggle: () => void;
  className?: string;
  /** What the keyboard's Enter key says: "next" or "go". */
  enterKeyHint?: 'next' | 'go';
}) {
  useNotifier(controller);
  return (
    <div className={`login-sign-in-password ${className ?? ''}`}>
      <IonInput
        className="widget-mine-text-field"
        value={controller.text}
        placeholder={hintText}
        type={obscure ? 'password' : 'text'}
        inputmode="text"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint={enterKeyHint}
        onIonInput={(e) => {
          controller.text = String(e.detail.value ?? '');
        }}
      />
      <button type="button" className="login-sign-in-eye" aria-label={obscure ? 'show' : 'hide'} onClick={onToggle}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d={obscure ? eyeOff : eyeOpen} fill="currentColor" />
        </svg>
      </button>
    </div>
  );
}

/** A back arrow in the given colour. */
export function BackArrow({ color, onTap }: { color: string; onTap: () => void }) {
  const style: CSSProperties = { color, border: 0, background: 'none', padding: 12, display: 'flex' };
  return (
    <button type="button" className="sign-in-back" aria-label="back" style={style} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
      </svg>
    </button>
  );
}
