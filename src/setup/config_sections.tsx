/*
 * Draws the two variants of the setup form, for a personal phone and for a shared tablet, along
 * with the buttons that switch between them. The components keep no state: values, errors and the
 * loading flag come in as props, and each edit or tap goes out through a callback. The screen then
 * updates its form and renders these sections again with the result. Both forms share the server
 * field and the scan, import and submit callbacks; the kiosk form adds a token, a login method and
 * a card about the token.
 */
import { IonButton, IonCard, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  cloudOutline,
  cloudUploadOutline,
  idCardOutline,
  keyOutline,
  play,
  qrCodeOutline,
  tabletPortraitOutline,
} from 'ionicons/icons';
import { KioskAuthMethod } from '../core/models/config';
import { type FieldErrors, type SetupForm, tokenCard } from './setup_form';

/**
 * Shown only as a placeholder; it never becomes the field's value, so an untouched field still
 * submits an empty server.
 */
const SERVER_HINT = 'https://fichajes.tuempresa.es';

/**
 * A toggle button that doesn't remember its own state. The screen compares one `form.mode` for
 * both options, so exactly one is selected at a time, and tapping the selected one again changes
 * nothing. `aria-pressed` tells screen readers which one it is.
 */
export function ModeOption({
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="config-mode"
      aria-pressed={selected}
      data-selected={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="config-mode__title">{title}</span>
      <span className="config-mode__subtitle">{subtitle}</span>
    </button>
  );
}

/** What both forms hand back to the screen, which holds the form and runs the setup. */
interface SectionProps {
  form: SetupForm;
  /**
   * An entry marks its field as invalid and supplies the text below it; a field without an entry
   * is drawn normally. The forms read `server`, `identifier` and `token`.
   */
  errors: FieldErrors;
  /**
   * True while a setup runs: the submit button is disabled and shows a spinner, so a second tap
   * cannot start another setup.
   */
  loading: boolean;
  /**
   * Gets the raw text at every input event; blanks are trimmed only when the screen submits, so
   * typing is not disturbed.
   */
  onServer: (server: string) => void;
  /**
   * Needs no argument, as the screen already holds each value typed here.
   */
  onConfigure: () => void;
  onScan: () => void;
  onImport: () => void;
}

function ServerField({
  label,
  form,
  errors,
  onServer,
}: { label: string } & Pick<SectionProps, 'form' | 'errors' | 'onServer'>) {
  // Ionic displays `errorText` only when the input carries both `ion-invalid` and `ion-touched`.
  // Both are set by hand because validation happens on submit, not when the field loses focus. The
  // event's value can be null or undefined, and `?? ''` keeps `String` from turning that into the
  // text "null" or "undefined".
  return (
    <IonInput
      className={errors.server ? 'ion-invalid ion-touched' : undefined}
      label={label}
      labelPlacement="stacked"
      type="url"
      inputmode="url"
      placeholder={SERVER_HINT}
      value={form.server}
      errorText={errors.server}
      onIonInput={(event) => onServer(String(event.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={cloudOutline} aria-hidden="true" />
    </IonInput>
  );
}

/** The employee's own phone: server and personal identifier. */
export function PersonalForm({
  form,
  errors,
  loading,
  onServer,
  onIdentifier,
  onConfigure,
  onScan,
  onImport,
  onInstructions,
}: SectionProps & { onIdentifier: (identifier: string) => void; onInstructions: () => void }) {
  // The identifier follows the same scheme as the server field, with its helper text giving way to
  // the error text while it is marked invalid. Scanning and importing need no typed values, since
  // a payload fills the form and submits it by itself.
  return (
    <div className="config-form">
      <ServerField label="Servidor de tu empresa" form={form} errors={errors} onServer={onServer} />
      <IonInput
        className={errors.identifier ? 'ion-invalid ion-touched' : undefined}
        label="Tu identificador de empleado"
        labelPlacement="stacked"
        placeholder="Pide este dato a tu administrador"
        helperText="Lo encontrarás en tu QR personal o te lo dará tu empresa"
        value={form.identifier}
        errorText={errors.identifier}
        onIonInput={(event) => onIdentifier(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
      </IonInput>
      <IonButton expand="block" disabled={loading} onClick={onConfigure}>
        {loading ? <IonSpinner name="crescent" aria-label="Conectando" /> : 'Conectar'}
      </IonButton>
      <div className="config-form__row">
        <IonButton fill="outline" onClick={onScan}>
          <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
          Escanear mi QR
        </IonButton>
        <IonButton fill="outline" onClick={onImport}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          Importar archivo
        </IonButton>
      </div>
      <div className="config-form__help">
        <span>¿No tienes estos datos?</span>
        <IonButton fill="clear" onClick={onInstructions}>
          Ver instrucciones
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Pairs of stored value and visible label, in the order they are displayed. A method missing from
 * this list would leave every radio button unchecked.
 */
const METHODS: [KioskAuthMethod, string][] = [
  [KioskAuthMethod.credentials, 'Usuario y contraseña'],
  [KioskAuthMethod.pin, 'PIN'],
];

/** How employees identify themselves at a tablet set up by hand; a QR code or a file says it itself. */
function MethodChoice({
  method,
  onMethod,
}: {
  /**
   * The form's current method; it alone decides which radio button is checked.
   */
  method: KioskAuthMethod;
  onMethod: (method: KioskAuthMethod) => void;
}) {
  // Native radio buttons sharing one `name`, which makes them a single group for the keyboard.
  // They are controlled: a click only reports the value, and the mark moves once the screen passes
  // the new `method` back.
  return (
    <fieldset className="config-method">
      <legend>Identificación de los empleados</legend>
      <div className="config-method__options">
        {METHODS.map(([value, label]) => (
          <label key={value} className="config-method__option">
            <input
              type="radio"
              name="auth-method"
              value={value}
              checked={method === value}
              onChange={() => onMethod(value)}
            />
            {label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** A shared tablet: the device's QR or file, or its server, token and login method typed in. */
export function KioskForm({
  form,
  errors,
  loading,
  onServer,
  onToken,
  onMethod,
  onConfigure,
  onScan,
  onImport,
}: SectionProps & {
  /**
   * Gets the text as typed. The screen runs it through `withTypedToken`, which works on the whole
   * form, because the visible text and the token used for the setup are separate fields.
   */
  onToken: (token: string) => void;
  onMethod: (method: KioskAuthMethod) => void;
}) {
  // Null and an empty string both count as no token. What matters is `deviceToken`, not the text
  // in the input: with text typed but `deviceToken` still null, the button stays disabled and
  // reads "Escanea el QR primero".
  const tokenSet = Boolean(form.deviceToken);
  // Derived from the form at each render, so the card follows the token without state of its own;
  // a falsy result draws no card.
  const card = tokenCard(form);
  // The token input shows `form.identifier`, while the activation button depends on
  // `form.deviceToken`, so a change to one must keep the other in step. With a token and no setup
  // running, the button is enabled and reads "Activar modo tablet"; during the setup it keeps that
  // label, but is disabled and swaps its play icon for a spinner.
  return (
    <div className="config-form">
      <IonCard className="config-kiosk-card">
        <IonIcon icon={tabletPortraitOutline} aria-hidden="true" />
        <div>
          <h3>Configurar tablet compartida</h3>
          <p>
            Este dispositivo se colocará en un punto fijo (pared, recepción...) para que todos los
            empleados puedan fichar su entrada y salida. El método de identificación (PIN o
            usuario/contraseña) se define en el QR del dispositivo.
          </p>
        </div>
      </IonCard>
      <h3 className="config-form__heading">Escanea el QR del dispositivo</h3>
      <p className="config-form__note">
        Lo encontrarás en el panel de administración, en Dispositivos &gt; QR Kiosk
      </p>
      <IonButton expand="block" className="config-kiosk-button" onClick={onScan}>
        <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
        Escanear QR del dispositivo
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={onImport}>
        <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />O importar archivo JSON
      </IonButton>
      {card && (
        <IonCard className="config-linked-card">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <div>
            <h3>{card.title}</h3>
            <p>{card.detail}</p>
          </div>
        </IonCard>
      )}
      <p className="config-form__note config-form__manual">O introduce los datos manualmente</p>
      <ServerField label="Servidor" form={form} errors={errors} onServer={onServer} />
      <IonInput
        className={errors.token ? 'ion-invalid ion-touched' : undefined}
        label="Token del dispositivo"
        labelPlacement="stacked"
        placeholder="40 caracteres hexadecimales"
        helperText="Lo encontrarás en Dispositivos > QR Kiosk del panel admin"
        value={form.identifier}
        errorText={errors.token}
        onIonInput={(event) => onToken(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
      </IonInput>
      <MethodChoice method={form.authMethod} onMethod={onMethod} />
      <IonButton
        expand="block"
        className="config-kiosk-button"
        disabled={!tokenSet || loading}
        onClick={onConfigure}
      >
        {loading ? (
          <IonSpinner slot="start" name="crescent" aria-label="Activando" />
        ) : (
          <IonIcon slot="start" icon={play} aria-hidden="true" />
        )}
        {tokenSet ? 'Activar modo tablet' : 'Escanea el QR primero'}
      </IonButton>
    </div>
  );
}
