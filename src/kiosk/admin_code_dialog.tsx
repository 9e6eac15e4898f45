import { IonSpinner } from '@ionic/react';
import {
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { ADMIN_CODE_MAX_DIGITS, type CodeCheck, chosenCodeError } from './admin_code';
import { adminCodeWaitText } from './kiosk_texts';
import { steadyNow } from './lockout_time';
import './admin_code_dialog.css';

const WRONG_CODE_TEXT = 'Código incorrecto';

/** Digits only, as many as a code may have: the field of a numeric keyboard. */
const digitsOf = (text: string) => text.replace(/\D/g, '').slice(0, ADMIN_CODE_MAX_DIGITS);

function CodeField({
  label,
  labelledBy,
  value,
  onChange,
  disabled,
  autoFocus,
}: {
  label?: string;
  labelledBy?: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  autoFocus?: boolean;
}) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);
  const input = (
    <input
      ref={field}
      type="password"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      maxLength={ADMIN_CODE_MAX_DIGITS}
      aria-labelledby={labelledBy}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(digitsOf(event.target.value))}
    />
  );
  if (!label) return <span className="admin-code__box">{input}</span>;
  return (
    <label className="admin-code__field">
      {label}
      <span className="admin-code__box">{input}</span>
    </label>
  );
}

/** The frame of both dialogs: a modal over the screen, closed by "Cancelar" or Escape. */
function CodeDialog({
  title,
  titleId,
  onCancel,
  onSubmit,
  children,
}: {
  title: string;
  titleId: string;
  onCancel: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  const escape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onCancel();
  };
  return (
    <div className="admin-code-backdrop" onKeyDown={escape}>
      <form
        className="admin-code"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onSubmit={submit}
        noValidate
      >
        <h2 id={titleId}>{title}</h2>
        {children}
      </form>
    </div>
  );
}

function Actions({
  busy,
  busyText,
  canSubmit,
  submitText,
  onCancel,
}: {
  busy: boolean;
  /** The spinner's name while `busy`. */
  busyText: string;
  canSubmit: boolean;
  submitText: string;
  onCancel: () => void;
}) {
  return (
    <div className="admin-code__actions">
      <button type="button" className="admin-code__button" onClick={onCancel}>
        Cancelar
      </button>
      <button
        type="submit"
        className="admin-code__button admin-code__button--accent"
        disabled={!canSubmit || busy}
        aria-busy={busy}
      >
        {busy ? <IonSpinner name="crescent" aria-label={busyText} /> : submitText}
      </button>
    </div>
  );
}

/**
 * Asks the tablet's administrator code before a protected action. A lock
 * after too many wrong codes is counted down and keeps the field closed.
 */
export function AdminCodePrompt({
  check,
  waitMs,
  onRight,
  onUnset,
  onCancel,
}: {
  check: (code: string) => Promise<CodeCheck>;
  waitMs: () => Promise<number>;
  onRight: () => void;
  /** The tablet has no code yet: one must be chosen instead. */
  onUnset: () => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [wrong, setWrong] = useState(false);
  const [lockedUntil, setLockedUntil] = useState<number | null>(null);
  // The steady clock: a countdown the wall clock could move would show a wrong wait.
  const [clock, setClock] = useState(steadyNow);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void waitMs().then((wait) => {
      if (!alive.current || wait <= 0) return;
      // One reading of the clock for both: the wait shown never exceeds its own length.
      const at = steadyNow();
      setClock(at);
      setLockedUntil(at + wait);
    });
    return () => {
      alive.current = false;
    };
  }, [waitMs]);

  const left = lockedUntil === null ? 0 : lockedUntil - clock;
  const locked = left > 0;
  useEffect(() => {
    if (lockedUntil === null) return;
    const timer = setInterval(() => setClock(steadyNow()), 1000);
    return () => clearInterval(timer);
  }, [lockedUntil]);

  const submit = async () => {
    if (busy || locked || code === '') return;
    setBusy(true);
    setWrong(false);
    const answer = await check(code);
    if (!alive.current) return;
    setBusy(false);
    setCode('');
    if (answer.kind === 'right') onRight();
    else if (answer.kind === 'unset') onUnset();
    else if (answer.kind === 'wrong') setWrong(true);
    else {
      const at = steadyNow();
      setClock(at);
      setLockedUntil(at + answer.waitMs);
    }
  };

  return (
    <CodeDialog
      title="Código de administrador"
      titleId={titleId}
      onCancel={onCancel}
      onSubmit={() => void submit()}
    >
      <CodeField
        labelledBy={titleId}
        value={code}
        onChange={(value) => {
          setCode(value);
          setWrong(false);
        }}
        disabled={locked}
        autoFocus
      />
      {locked ? (
        <p className="admin-code__error" role="alert">
          {adminCodeWaitText(left)}
        </p>
      ) : wrong ? (
        <p className="admin-code__error" role="alert">
          {WRONG_CODE_TEXT}
        </p>
      ) : null}
      <Actions
        busy={busy}
        busyText="Comprobando…"
        canSubmit={!locked && code !== ''}
        submitText="Aceptar"
        onCancel={onCancel}
      />
    </CodeDialog>
  );
}

/**
 * Chooses the tablet's administrator code: typed twice, 4 to 8 digits.
 * `onChosen` may take its time (the code is hashed slowly); the dialog waits.
 */
export function AdminCodeChooser({
  onChosen,
  onCancel,
}: {
  onChosen: (code: string) => Promise<void> | void;
  onCancel: () => void;
}) {
  const titleId = useId();
  const [code, setCode] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    const problem = chosenCodeError(code, repeat);
    setError(problem);
    if (problem !== null) return;
    setBusy(true);
    await onChosen(code);
  };

  return (
    <CodeDialog
      title="Nuevo código de administrador"
      titleId={titleId}
      onCancel={onCancel}
      onSubmit={() => void submit()}
    >
      <p className="admin-code__hint">
        De 4 a 8 dígitos. Se pedirá para abrir los ajustes de la tablet y para salir del modo kiosk.
      </p>
      <CodeField
        label="Código de administrador"
        value={code}
        onChange={setCode}
        disabled={busy}
        autoFocus
      />
      <CodeField label="Repite el código" value={repeat} onChange={setRepeat} disabled={busy} />
      {error ? (
        <p className="admin-code__error" role="alert">
          {error}
        </p>
      ) : null}
      <Actions
        busy={busy}
        busyText="Guardando…"
        canSubmit={code !== '' && repeat !== ''}
        submitText="Guardar"
        onCancel={onCancel}
      />
    </CodeDialog>
  );
}
