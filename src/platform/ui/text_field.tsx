// A text field in a rounded panel: an optional mark at the start, the hint shown while
// empty (and used as the spoken name unless a label is given), an optional control at
// the end. Hidden text shows one dot per character, with the keyboard's corrections
// and suggestions off. The field reports its text, not the event.
import { useId, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { SvgPicture } from './svg_picture';
import './toolkit.css';
import './text_field.css';

export type EnterKeyHint = 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';

export interface TextFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** The mark at the start: an asset name ("assets/images/mail.svg") or any node. */
  leading?: ReactNode;
  /** A control at the end, e.g. an eye IconButton or a send-code button. */
  trailing?: ReactNode;
  /** Shows "•" for each character (a password input). */
  hidden?: boolean;
  /** The label of the keyboard's action key. */
  enterKeyHint?: EnterKeyHint;
  /** Called with the text when the user presses the action key (Enter, "search"). */
  onSubmit?: (text: string) => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Input type for plain text fields ('text', 'email', 'search', …); ignored when hidden. */
  type?: string;
  /** Spoken name; default the hint. */
  label?: string;
  /** A visible caption above the panel, which then also names the field. */
  caption?: string;
  autoComplete?: string;
  /**
   * Keyboard corrections, capitalisation and spell checking. Default: on for plain text,
   * off while hidden. Pass false for fields such as passwords shown in the clear.
   */
  autoCorrect?: boolean;
  /** A multi-line field of this many rows, wrapping its text. */
  lines?: number;
  disabled?: boolean;
  maxLength?: number;
  /** An error or help text under the panel. */
  message?: string;
  error?: boolean;
  id?: string;
  /** The text's direction; "auto" follows what is typed (right-to-left text included). */
  dir?: 'auto' | 'ltr' | 'rtl';
}

export function TextField({
  hint,
  value,
  onChange,
  leading,
  trailing,
  hidden = false,
  enterKeyHint,
  onSubmit,
  inputMode,
  type = 'text',
  label,
  caption,
  autoComplete,
  autoCorrect,
  lines,
  disabled,
  maxLength,
  message,
  error = false,
  id,
  dir,
}: TextFieldProps) {
  const ownId = useId();
  const fieldId = id ?? `tk-field-${ownId}`;
  const messageId = message ? `${fieldId}-message` : undefined;
  const corrections = autoCorrect ?? !hidden;
  const name = caption ? undefined : (label ?? hint);
  const shared = {
    id: fieldId,
    className: 'tk-field-input',
    value,
    placeholder: hint,
    'aria-label': name,
    'aria-describedby': messageId,
    'aria-invalid': error ? true : undefined,
    disabled,
    maxLength,
    autoComplete,
    enterKeyHint,
    dir,
    spellCheck: corrections ? ('true' as const) : ('false' as const),
    autoCorrect: corrections ? 'on' : 'off',
    autoCapitalize: corrections ? undefined : 'off',
    onInput: (event: { currentTarget: { value: string } }) => onChange(event.currentTarget.value),
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // An Enter that ends an input-method composition (CJK, some Android keyboards) is not a submit.
    const composing = (event as unknown as { isComposing?: boolean }).isComposing || event.nativeEvent?.isComposing;
    if (event.key !== 'Enter' || composing || !onSubmit) return;
    if (lines && event.shiftKey) return;
    event.preventDefault();
    onSubmit(event.currentTarget.value);
  };
  const mark = typeof leading === 'string' ? <SvgPicture asset={leading} size={22} /> : leading;
  const panel = ['tk-field', lines ? 'tk-field--multi' : '', error ? 'tk-field--error' : '', disabled ? 'tk-field--disabled' : ''].filter(Boolean).join(' ');
  return (
    <div className="tk-field-wrap">
      {caption ? (
        <label className="tk-field-caption" htmlFor={fieldId}>
          {caption}
        </label>
      ) : null}
      <div className={panel}>
        {mark != null ? <span className="tk-field-leading">{mark}</span> : null}
        {lines ? (
          // Enter makes a new line in a multi-line field unless the page asks for submit.
          <textarea {...shared} rows={lines} onKeyDown={onSubmit ? onKeyDown : undefined} />
        ) : (
          <input {...shared} type={hidden ? 'password' : type} inputMode={inputMode} onKeyDown={onKeyDown} />
        )}
        {trailing != null ? <span className="tk-field-trailing">{trailing}</span> : null}
      </div>
      {message ? (
        <div id={messageId} className={error ? 'tk-field-message tk-field-message--error' : 'tk-field-message'}>
          {message}
        </div>
      ) : null}
    </div>
  );
}
