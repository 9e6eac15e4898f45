import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, cameraReverse, flash, flashOff } from 'ionicons/icons';
import type QrScanner from 'qr-scanner';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { CameraStream } from '../platform/camera';
import { ScannerOverlay } from './scanner_overlay';
import './qr_scanner_widget.css';

export interface QRScannerWidgetProps {
  /** The back camera; the scanner stops it when it closes. */
  openCamera(): Promise<CameraStream>;
  /** Called once, with the text of the first code read. */
  onScanned(text: string): void;
  /** Asks the parent to take the scanner away: after a read, or from the back control. */
  onClose(): void;
}

const CAMERA_FAILURE = 'No se pudo abrir la cámara';
const DECODER_FAILURE = 'No se pudo iniciar el lector de QR';

const SCAN_INTERVAL_MS = 120;
/** Larger frames are scaled down before decoding: the worker's time grows with the pixels. */
const MAX_DECODE_SIDE = 1000;

type QrEngine = Awaited<ReturnType<typeof QrScanner.createQrEngine>>;

function releaseEngine(engine: QrEngine): void {
  if (engine instanceof Worker) engine.terminate();
}

function decodeRegion(video: HTMLVideoElement): QrScanner.ScanRegion {
  const width = video.videoWidth;
  const height = video.videoHeight;
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
  return {
    x: 0,
    y: 0,
    width,
    height,
    downScaledWidth: Math.round(width * scale),
    downScaledHeight: Math.round(height * scale),
  };
}

/**
 * Decodes frames of `video` until one holds a code with a text, then calls
 * `onText` once and stops. Returns the function that stops it earlier.
 */
function startDecoding(
  video: HTMLVideoElement,
  onText: (text: string) => void,
  onFailure: () => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let engine: QrEngine | undefined;
  const canvas = document.createElement('canvas');

  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    if (engine) releaseEngine(engine);
    engine = undefined;
  };

  const scanFrame = async (scanner: typeof QrScanner, qrEngine: QrEngine) => {
    if (stopped) return;
    let text = '';
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        const result = await scanner.scanImage(video, {
          scanRegion: decodeRegion(video),
          qrEngine,
          canvas,
          returnDetailedScanResult: true,
        });
        text = result.data;
      } catch {
        // "No QR code found" on most frames; a worker hiccup is retried with the next one.
      }
    }
    if (stopped) return;
    if (text) {
      stop();
      onText(text);
      return;
    }
    timer = setTimeout(() => void scanFrame(scanner, qrEngine), SCAN_INTERVAL_MS);
  };

  void (async () => {
    try {
      // Loaded on demand: the decoder and its worker stay out of the main bundle.
      const { default: scanner } = await import('qr-scanner');
      const created = await scanner.createQrEngine();
      if (stopped) {
        releaseEngine(created);
        return;
      }
      engine = created;
      await scanFrame(scanner, created);
    } catch {
      if (!stopped) onFailure();
    }
  })();

  return stop;
}

/**
 * A full-screen QR code reader over the camera image. The camera comes from the
 * platform adapter, already permitted by the caller; the decoder only reads
 * frames of our own <video>, so the adapter stays the only camera access.
 */
export function QRScannerWidget({ openCamera, onScanned, onClose }: QRScannerWidgetProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<CameraStream | null>(null);
  // Bumped when the camera switch hands over a new MediaStream.
  const [streamGeneration, setStreamGeneration] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [switching, setSwitching] = useState(false);
  const delivered = useRef(false);

  const deliver = useEffectEvent((text: string) => {
    if (delivered.current) return;
    delivered.current = true;
    onScanned(text);
    onClose();
  });

  // The camera opens once for the scanner's life, whatever the parent passes later.
  const open = useEffectEvent(() => openCamera());

  useEffect(() => {
    let mounted = true;
    let opened: CameraStream | null = null;
    open().then(
      (stream) => {
        if (!mounted) {
          stream.stop();
          return;
        }
        opened = stream;
        setCamera(stream);
      },
      () => {
        if (mounted) setFailure(CAMERA_FAILURE);
      },
    );
    return () => {
      mounted = false;
      opened?.stop();
    };
  }, []);

  useEffect(() => {
    const element = video.current;
    if (!element || !camera) return;
    element.srcObject = camera.stream;
    // Autoplay can be refused before the first user gesture; the frames still arrive.
    element.play().catch(() => {});
  }, [camera, streamGeneration]);

  useEffect(() => {
    const element = video.current;
    if (!element || !camera || failure) return;
    return startDecoding(element, deliver, () => {
      camera.stop();
      setFailure(DECODER_FAILURE);
    });
  }, [camera, failure]);

  const toggleTorch = async () => {
    if (!camera) return;
    const next = !torchOn;
    if (await camera.setTorch(next)) setTorchOn(next);
  };

  const switchCamera = async () => {
    if (!camera || switching) return;
    setSwitching(true);
    try {
      await camera.switchCamera();
      setTorchOn(false);
      setStreamGeneration((n) => n + 1);
    } catch {
      camera.stop();
      setFailure(CAMERA_FAILURE);
    } finally {
      setSwitching(false);
    }
  };

  const live = camera !== null && failure === null;
  return (
    <div className="qr-scanner">
      <IonHeader className="qr-scanner-header">
        <IonToolbar className="qr-scanner-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Escanear Código QR</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Linterna"
              aria-pressed={torchOn}
              disabled={!live}
              onClick={() => void toggleTorch()}
            >
              <IonIcon
                slot="icon-only"
                icon={torchOn ? flash : flashOff}
                className={torchOn ? 'qr-scanner-torch-on' : 'qr-scanner-torch-off'}
              />
            </IonButton>
            <IonButton
              aria-label="Cambiar cámara"
              disabled={!live || switching}
              onClick={() => void switchCamera()}
            >
              <IonIcon slot="icon-only" icon={cameraReverse} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="qr-scanner-camera">
        <video
          ref={video}
          className={camera?.facing === 'user' ? 'qr-scanner-mirrored' : undefined}
          autoPlay
          muted
          playsInline
          hidden={!live}
        />
        {live && <ScannerOverlay />}
        {failure && (
          <p className="qr-scanner-failure" role="alert">
            {failure}
          </p>
        )}
      </div>
      <div className="qr-scanner-hints">
        <p className="qr-scanner-hint">Apunta la cámara al código QR</p>
        <p className="qr-scanner-subhint">El escaneo es automático</p>
      </div>
    </div>
  );
}
