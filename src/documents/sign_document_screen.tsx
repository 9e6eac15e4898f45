/*
 * Shows one document and signs it with a typed password and a hand-drawn signature. Pointer events
 * on the pad append points to a stroke list that the screen owns; the pad repaints from that list,
 * and the same list is painted again on export, so the drawing and the sent image share one
 * source. Submitting exports the image, collects the device data and then calls the provider, in
 * that order, and a failure at any step ends in one error message. A separate modal shows the full
 * PDF, loaded on demand.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowBack,
  closeCircleOutline,
  createOutline,
  documentTextOutline,
  documentOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type PointerEvent,
  type SetStateAction,
} from 'react';
import type { SignatureDocument } from '../core/models/document';
import { useConfiguration } from '../ui/device';
import type { DocumentProvider } from './document_provider';
import { AppException, userMessage } from '../core/exception';
import { useMessage } from '../ui/use_message';
import type { PdfViewerRequest } from './pdf_viewer_screen';
import {
  _exportSignatureToBase64,
  canSubmit,
  hasSignature,
  INK,
  PAD_HEIGHT,
  paintSignature,
  type Point,
  type Stroke,
} from './signature_pad';
import './documents_screen.css';
import { DocumentLoading } from './document_loading';

/**
 * The viewer's code is loaded when a preview is first rendered, not with this screen. The import
 * of PdfViewerRequest is type-only and so leaves no import at run time; a value import of that
 * module would undo the split. Rendering it needs the Suspense boundary inside the modal.
 */
const PdfViewerScreen = lazy(() => import('./pdf_viewer_screen'));

function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="sign-info-row">
      <span className="sign-info-row__label">{label}</span>
      <span className="sign-info-row__value">{value}</span>
    </div>
  );
}

/**
 * The pad: a canvas drawn from `strokes`. Pointer events serve finger, pen
 * and mouse alike; "touch-action: none" keeps the browser from turning a drag
 * into a scroll, whatever direction it starts in.
 */
function SignaturePad({
  strokes,
  onChange,
  padRef,
}: {
  /**
   * In drawing order: the last stroke is the one that a moving pointer extends.
   */
  strokes: readonly Stroke[];
  onChange: Dispatch<SetStateAction<readonly Stroke[]>>;
  /**
   * Owned by the parent, which reads the pad's width through it when exporting.
   */
  padRef: React.RefObject<HTMLCanvasElement | null>;
}) {
  // The id of the pointer that is drawing, or null between strokes. A ref, because the handlers
  // must see a change at once, before the next render, and a change needs no repaint.
  const drawing = useRef<number | null>(null);
  // Zero until the canvas is measured; the painting effect skips that value.
  const [width, setWidth] = useState(0);

  // Measured in a layout effect, so the width is known before the browser first paints the pad.
  // The observer then follows later size changes, such as a rotated screen.
  useLayoutEffect(() => {
    const canvas = padRef.current;
    if (!canvas) return;
    const observer = new ResizeObserver(() => setWidth(canvas.clientWidth));
    observer.observe(canvas);
    setWidth(canvas.clientWidth);
    return () => observer.disconnect();
  }, [padRef]);

  // Repaints the whole pad for every new point or width. Setting a canvas's size clears it and
  // resets its context, so the transform has to come after the size. At a width of 320 and a ratio
  // of 2 the bitmap is 640 by 360, while the strokes stay in 320 by 180 coordinates.
  useEffect(() => {
    const canvas = padRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(PAD_HEIGHT * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSignature(context, strokes, width, PAD_HEIGHT);
  }, [strokes, width, padRef]);

  // Strokes are kept relative to the pad's corner, so scrolling the page does not shift them: a
  // clientX of 130 with the pad's left edge at 16 gives x = 114.
  const pointOf = (event: PointerEvent<HTMLCanvasElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  // One pointer draws at a time: a second finger, or a palm, is ignored until the first one ends.
  // Capturing the pointer keeps its move and up events coming here after it leaves the canvas;
  // without that, `drawing` could stay set and block the next stroke.
  const down = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== null) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drawing.current = event.pointerId;
    const start = pointOf(event);
    // A new stroke has a single point, which does not yet count as a signature; the first move
    // adds the second.
    onChange((current) => [...current, [start]]);
  };
  const move = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== event.pointerId) return;
    event.preventDefault();
    const point = pointOf(event);
    // Builds new arrays instead of pushing, so React sees the change and the pad repaints. The
    // updater form matters because several moves can arrive before a render. The list is empty
    // here when "Limpiar" was pressed in mid-stroke; later moves are then dropped until a new
    // press.
    onChange((current) =>
      current.length === 0
        ? current
        : [...current.slice(0, -1), [...current[current.length - 1], point]],
    );
  };
  // Also handles a cancelled pointer. The points drawn so far are kept either way, and the end of
  // an ignored pointer does not stop the stroke in progress.
  const up = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current === event.pointerId) drawing.current = null;
  };

  return (
    <canvas
      ref={padRef}
      className="signature-pad"
      data-testid="signature-pad"
      aria-label="Recuadro de firma"
      style={{ height: PAD_HEIGHT }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    />
  );
}

/** Signing one document with the account's password and a drawn signature. */
export function SignDocumentScreen({
  document,
  documentProvider,
  onClose,
}: {
  document: SignatureDocument;
  documentProvider: DocumentProvider;
  /**
   * Gets true after a successful signing and false from the back button.
   */
  onClose: (signed: boolean) => void;
}) {
  const appProvider = useConfiguration();
  const showMessage = useMessage(3000);
  const [password, setPassword] = useState('');
  const [comments, setComments] = useState('');
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // The modal is open exactly while this is not null.
  const [preview, setPreview] = useState<PdfViewerRequest | null>(null);
  const signatureKey = useRef<HTMLCanvasElement>(null);
  const header = useRef<HTMLIonHeaderElement>(null);
  // False once the screen is unmounted. `_submit` checks it after its awaits, so a request that
  // ends late neither shows a message nor calls `onClose`.
  const shown = useRef(true);
  // The button is disabled only from the next render; a second tap can come first.
  const submitting = useRef(false);

  useEffect(() => {
    // Set again on each mount: in development, StrictMode runs the cleanup and then the effect
    // once more, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The report's URL needs the employee's id, so without a configured employee the button does
  // nothing.
  const _openDocumentPreview = () => {
    const employee = appProvider.config?.employee;
    if (!employee) return;
    setPreview({
      title: document.typeLabel,
      url: documentProvider.reportUrl(employee.id, document),
      allowShare: false,
    });
  };

  const _submit = useCallback(async () => {
    // The ref is checked and set with no await between, so two taps before a render send one
    // request; `isSubmitting` only drives what is shown.
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const pad = signatureKey.current;
      // Exports from the strokes, not from the visible canvas. The pad's current width is passed
      // so that the points land where they were drawn: a pad 320 wide gives a PNG of 640 by 360.
      const image = pad
        ? await _exportSignatureToBase64(strokes, pad.clientWidth, PAD_HEIGHT)
        : null;
      // Null means that there was no pad or that encoding failed. Throwing goes to the catch
      // below, before anything is sent.
      if (!image) throw new AppException('No se pudo exportar la firma.');
      const biometric = await documentProvider.signatureBiometric();
      // An empty comment is sent as null, but one made of blanks goes as typed. The password is
      // not trimmed either.
      const message = await documentProvider.signDocument({
        documentId: document.id,
        password,
        signatureImage: image,
        comments: comments === '' ? null : comments,
        biometric,
      });
      if (shown.current) {
        showMessage(message, 'success');
        onClose(true);
      }
    } catch (error) {
      // Under the header: at the bottom it would cover "Firmar documento", to be tapped again.
      if (shown.current) showMessage(userMessage(error), 'danger', header.current);
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated with the
      // password and strokes still in place.
      submitting.current = false;
      if (shown.current) setIsSubmitting(false);
    }
  }, [strokes, documentProvider, document.id, password, comments, showMessage, onClose]);

  // Needs a non-empty password, at least one stroke of two points, and no submission under way.
  const enabled = canSubmit(password, strokes, isSubmitting);

  return (
    <>
      <IonHeader ref={header}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => onClose(false)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Firmar documento</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sign-screen">
        <div className="sign-column">
          <IonCard className="sign-card">
            <div className="sign-card__title">
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <strong>{document.typeLabel}</strong>
            </div>
            <_InfoRow label="Periodo" value={document.displayPeriod} />
            <_InfoRow label="ID" value={document.documentIdentifier} />
            <_InfoRow label="Creado" value={document.createdAt} />
            {document.expiresAt !== null && <_InfoRow label="Expira" value={document.expiresAt} />}
          </IonCard>
          <IonButton
            expand="block"
            fill="outline"
            className="sign-preview"
            onClick={_openDocumentPreview}
          >
            <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
            Ver documento completo
          </IonButton>

          <label className="sign-label" htmlFor="sign-password">
            Contraseña de tu cuenta
          </label>
          <IonInput
            id="sign-password"
            className="sign-input"
            fill="outline"
            type={obscurePassword ? 'password' : 'text'}
            placeholder="Introduce tu contraseña"
            aria-label="Contraseña de tu cuenta"
            value={password}
            onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              aria-label={obscurePassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              onClick={() => setObscurePassword((value) => !value)}
            >
              <IonIcon
                slot="icon-only"
                icon={obscurePassword ? eyeOutline : eyeOffOutline}
                aria-hidden="true"
              />
            </IonButton>
          </IonInput>

          <div className="sign-label-row">
            <span className="sign-label">Tu firma</span>
            <IonButton fill="clear" size="small" onClick={() => setStrokes([])}>
              <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
              Limpiar
            </IonButton>
          </div>
          <SignaturePad strokes={strokes} onChange={setStrokes} padRef={signatureKey} />
          {!hasSignature(strokes) && (
            <p className="sign-hint">Dibuja tu firma con el dedo en el recuadro de arriba.</p>
          )}

          <label className="sign-label" htmlFor="sign-comments">
            Comentarios (opcional)
          </label>
          <IonTextarea
            id="sign-comments"
            className="sign-input"
            fill="outline"
            rows={3}
            placeholder="Escribe un comentario si lo deseas..."
            aria-label="Comentarios (opcional)"
            value={comments}
            onIonInput={(event) => setComments(String(event.detail.value ?? ''))}
          />

          <IonButton
            expand="block"
            className="sign-submit"
            style={{ '--background': INK, '--color': '#FFFFFF' } as React.CSSProperties}
            disabled={!enabled}
            onClick={() => void _submit()}
          >
            {isSubmitting ? (
              <>
                <IonSpinner
                  slot="start"
                  name="crescent"
                  className="sign-submit__spinner"
                  aria-hidden="true"
                />
                Firmando...
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                Firmar documento
              </>
            )}
          </IonButton>
        </div>
      </IonContent>
      <IonModal
        className="pdf-viewer-modal"
        isOpen={preview !== null}
        aria-label={preview?.title ?? 'Documento'}
        onDidDismiss={() => setPreview(null)}
      >
        {preview && (
          <Suspense fallback={<DocumentLoading />}>
            <PdfViewerScreen
              {...preview}
              documentProvider={documentProvider}
              onClose={() => setPreview(null)}
            />
          </Suspense>
        )}
      </IonModal>
    </>
  );
}

/**
 * React's `lazy` reads a module's default export, so this allows the screen to be loaded on
 * demand.
 */
export default SignDocumentScreen;
