/**
 * A form field with the shared decoration, its rule and its message. The message shows once the
 * user has typed in the field or tried to send the form, as the form's mode says. Two looks:
 * the outlined field with a floating label of the account forms, and the boxed field with its
 * label above it of the forms drawn over a picture (the errand's).
 */
import { useId, useRef, useState, type Ref } from 'react';
import { IonInput } from './ionic/IonInput';
import { inputDecoration } from '../utils/Widgets';
import './authWidgets.css';
import './formField.css';
import type { FieldRule } from '../utils/fieldRules';

export interface FieldState {
  value: string;
  /** The rule's message for the current text, shown or not. */
  error: string | null;
  /** The message under the field now. */
  shownError: string | null;
  setValue(value: string): void;
  /** Shows the rule's message (the form was sent) and tells whether the field passes. */
  check(): boolean;
}

/**
 * The state of one field. 'interaction': the message follows the text once the user has typed;
 * 'submit': the message is the one found when the form was last sent.
 */
export function useFieldState(rule: FieldRule, mode: 'interaction' | 'submit' = 'interaction', initial = ''): FieldState {
  const [text, setText] = useState(initial);
  // The text as typed, ahead of the render it causes: the keyboard's action key may come in
  // the same frame as the last keystroke, and must send what was typed, not the text before.
  const latest = useRef(initial);
  const [isTouched, setTouched] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const error = rule(text);
  return {
    get value() {
      return latest.current;
    },
    error,
    shownError: mode === 'interaction' ? (isTouched ? error : null) : submitError,
    setValue(next) {
      latest.current = next;
      setText(next);
      if (mode === 'interaction') setTouched(true);
    },
    check() {
      const current = rule(latest.current);
      setTouched(true);
      setSubmitError(current);
      return current === null;
    },
  };
}

/** A field without a rule whose text the screen keeps itself (in a larger state of its own). */
export function keptField(value: string, setValue: (value: string) => void): FieldState {
  return { value, error: null, shownError: null, setValue, check: () => true };
}

/** Checks every field (so that every message shows) and tells whether all pass. */
export function checkAll(fields: FieldState[]): boolean {
  return fields.map((f) => f.check()).every(Boolean);
}

interface FormFieldProps {
  look?: 'outlined';
  field: FieldState;
  label: string;
  kind?: 'text' | 'email' | 'password' | 'tel' | 'name';
  maxlength?: number;
  /** The keyboard's action key. */
  enterKeyHint?: 'next' | 'done' | 'go' | 'send';
  onEnter?: () => void;
  autofocus?: boolean;
  inputRef?: Ref<HTMLIonInputElement>;
  showPasswordLabel?: string;
  hidePasswordLabel?: string;
  testId?: string;
}

const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z';
const EYE_OFF =
  'M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 23 12c-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55A2.9 2.9 0 0 0 9 12a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55A4.96 4.96 0 0 1 7 12c0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16a3 3 0 0 0-3-3l-.17.01z';

const TYPES = { text: 'text', email: 'email', password: 'password', tel: 'tel', name: 'text' } as const;
/** The longest text each kind of field takes; what the back ends accept, and no more than a person types. */
export const FIELD_MAX_LENGTH = { text: 200, email: 254, password: 128, tel: 20, name: 100 } as const;
const AUTOCOMPLETE = { text: 'off', email: 'email', password: 'current-password', tel: 'tel', name: 'name' } as const;

interface BoxedFieldProps {
  look: 'boxed';
  field: FieldState;
  label: string;
  /** The field's id, which its label, message and count point to. */
  id?: string;
  /** False: the label is not shown above the field; it names the field and is its placeholder. */
  isLabelShown?: boolean;
  placeholder?: string;
  maxlength?: number;
  inputMode?: 'text' | 'numeric';
  readOnly?: boolean;
  /** A text area of this many rows instead of a one-line field. */
  rows?: number;
  /** Shows how many characters of `maxlength` are typed, under the field. */
  showsCount?: boolean;
}

export function FormField(props: FormFieldProps | BoxedFieldProps) {
  return props.look === 'boxed' ? <BoxedField {...props} /> : <OutlinedField {...props} />;
}

function BoxedField({ field, label, id, isLabelShown = true, placeholder, maxlength, inputMode, readOnly, rows, showsCount = false }: BoxedFieldProps) {
  // Every field has an id, shown label or not: its message and its count point to it.
  const ownId = useId();
  const fieldId = id ?? ownId;
  const error = field.shownError;
  const errorId = `${fieldId}-error`;
  const countId = `${fieldId}-count`;
  const common = {
    id: fieldId,
    className: 'form-field-box',
    value: field.value,
    placeholder: isLabelShown ? placeholder : label,
    maxLength: maxlength,
    readOnly,
    'aria-label': isLabelShown ? undefined : label,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : showsCount ? countId : undefined,
    onChange: (event: { target: { value: string } }) => field.setValue(maxlength === undefined ? event.target.value : event.target.value.slice(0, maxlength)),
  };
  return (
    <>
      {isLabelShown && (
        <label className="form-field-label" htmlFor={fieldId}>
          {label}
        </label>
      )}
      {rows === undefined ? <input {...common} inputMode={inputMode} /> : <textarea {...common} rows={rows} />}
      {error && (
        <p id={errorId} className="form-field-error" role="alert">
          {error}
        </p>
      )}
      {showsCount && (
        <p className="form-field-count" id={countId}>
          {field.value.length} / {maxlength}
        </p>
      )}
    </>
  );
}

function OutlinedField({
  field,
  label,
  kind = 'text',
  maxlength,
  enterKeyHint,
  onEnter,
  autofocus = false,
  inputRef,
  showPasswordLabel,
  hidePasswordLabel,
  testId,
}: FormFieldProps) {
  const [isPasswordShown, setPasswordShown] = useState(false);
  const decoration = inputDecoration(label);
  const hasError = field.shownError !== null;
  const className = [decoration.className, 'ion-touched', hasError ? 'ion-invalid quivela-input-error' : 'ion-valid'].join(' ');
  return (
    <IonInput
      {...decoration}
      className={className}
      ref={inputRef}
      value={field.value}
      type={kind === 'password' && isPasswordShown ? 'text' : TYPES[kind]}
      inputmode={kind === 'tel' ? 'tel' : kind === 'email' ? 'email' : 'text'}
      autocomplete={AUTOCOMPLETE[kind]}
      autocapitalize={kind === 'name' ? 'words' : 'off'}
      maxlength={maxlength ?? FIELD_MAX_LENGTH[kind]}
      enterkeyhint={enterKeyHint}
      autofocus={autofocus}
      errorText={field.shownError ?? undefined}
      data-testid={testId}
      onIonInput={(event) => field.setValue(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onEnter) {
          event.preventDefault();
          onEnter();
        }
      }}
    >
      {kind === 'password' && (
        <button
          slot="end"
          type="button"
          className="quivela-password-toggle"
          aria-label={(isPasswordShown ? hidePasswordLabel : showPasswordLabel) ?? ''}
          aria-pressed={isPasswordShown}
          // Keeps the focus (and the keyboard) in the field.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => setPasswordShown(!isPasswordShown)}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={isPasswordShown ? EYE_OFF : EYE} fill="currentColor" />
          </svg>
        </button>
      )}
    </IonInput>
  );
}

/** Closes the on-screen keyboard. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
