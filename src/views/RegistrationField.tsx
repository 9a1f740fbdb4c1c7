import type { ChangeEvent, KeyboardEvent, ReactNode, Ref } from 'react';
import { useControllerText, type TextEditingController } from '../utils/TextEditingController';
import { SvgIcon } from '../widgets/SvgIcon';
import './registration.css';

export interface RegistrationFieldProps {
  controller: TextEditingController;
  inputRef: Ref<HTMLInputElement>;
  hint: string;
  name: string;
  type?: 'text' | 'email' | 'password';
  /** What the field keeps of a typed text. */
  filter?: (text: string) => string;
  maxLength?: number;
  enterKeyHint?: 'next' | 'enter' | 'done';
  /** What the browser may fill in ("off" when not given): "current-password", "new-password". */
  autoComplete?: string;
  /** "off": the keyboard does not correct words (left to the keyboard when not given). */
  autoCorrect?: 'on' | 'off';
  disabled?: boolean;
  /** The keyboard's action key. */
  onSubmitted?: () => void;
  onTap?: () => void;
  /** Runs after the controller took a typed text. */
  onEdited?: () => void;
  trailing?: ReactNode;
  /** A validation message shown under the field. */
  error?: string | null;
}

/** A white rounded field bound to a view model's text controller. */
export function RegistrationField({
  controller,
  inputRef,
  hint,
  name,
  type = 'text',
  filter,
  maxLength,
  enterKeyHint,
  autoComplete = 'off',
  autoCorrect,
  disabled,
  onSubmitted,
  onTap,
  onEdited,
  trailing,
  error,
}: RegistrationFieldProps) {
  const text = useControllerText(controller);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    controller.text = filter ? filter(e.target.value) : e.target.value;
    onEdited?.();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmitted) {
      e.preventDefault();
      onSubmitted();
    }
  };
  const errorId = error ? `${name}-error` : undefined;
  return (
    <>
      <div className="registration__field">
        <input
          ref={inputRef}
          name={name}
          className="registration__input"
          type={type}
          inputMode={type === 'email' ? 'email' : 'text'}
          autoComplete={autoComplete}
          autoCorrect={autoCorrect}
          autoCapitalize="off"
          spellCheck={false}
          disabled={disabled}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={errorId}
          value={text}
          maxLength={maxLength}
          enterKeyHint={enterKeyHint}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onClick={onTap}
        />
        {trailing}
      </div>
      {error && (
        <p className="registration__error" id={errorId}>
          {error}
        </p>
      )}
    </>
  );
}

/** The eye at the end of a password field: shows whether its text is hidden and flips it. */
function EyeButton({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  return (
    <button type="button" className="registration__eye tap-area" onClick={onToggle} aria-label={label} aria-pressed={!hidden}>
      <SvgIcon src={hidden ? 'res/drawable/password_invisibility.svg' : 'res/drawable/password_visible.svg'} width={22} />
    </button>
  );
}

export interface PasswordFieldProps extends Omit<RegistrationFieldProps, 'type' | 'trailing' | 'filter'> {
  /** Whether the characters are hidden. */
  hidden: boolean;
  onToggle: () => void;
}

/** A registration field whose characters hide until its eye is tapped. */
export function PasswordField({ hidden, onToggle, ...field }: PasswordFieldProps) {
  return (
    <RegistrationField
      {...field}
      type={hidden ? 'password' : 'text'}
      trailing={<EyeButton hidden={hidden} label={field.hint} onToggle={onToggle} />}
    />
  );
}
