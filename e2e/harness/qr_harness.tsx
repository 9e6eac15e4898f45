import { IonApp, IonModal, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Camera, CameraStream } from '../../src/platform/camera';
import { createCapacitorPlatform } from '../../src/platform/capacitor_platform';
import { installPlatform } from '../../src/platform/platform';
import { ionicConfig } from '../../src/ui/theme/app_theme';
import '../../src/ui/theme/styles';
import { QRScannerWidget } from '../../src/setup/qr_scanner_widget';
import { openScannerCamera } from '../../src/setup/setup_service';

/** What the e2e tests read and do in the page. */
export interface QrHarness {
  scanned: string[];
  closes: number;
  /** Takes the scanner away, as its parent does after `onClose`. */
  dismiss(): void;
  /** Whether every track of every stream the widget opened has ended; null before one opened. */
  tracksEnded(): boolean | null;
}

declare global {
  interface Window {
    qrHarness: QrHarness;
  }
}

/** The real camera adapter, remembering its streams; "?camera=broken" makes opening fail. */
function observedCamera(camera: Camera, broken: boolean, opened: CameraStream[]): Camera {
  return {
    requestPermission: () => camera.requestPermission(),
    async open(facing) {
      if (broken) throw new DOMException('Could not start video source', 'NotReadableError');
      const stream = await camera.open(facing);
      opened.push(stream);
      return stream;
    },
  };
}

const broken = new URLSearchParams(window.location.search).get('camera') === 'broken';
const opened: CameraStream[] = [];
const base = createCapacitorPlatform();
installPlatform({ ...base, camera: observedCamera(base.camera, broken, opened) });
setupIonicReact(ionicConfig());

let dismissModal: () => void = () => {};

window.qrHarness = {
  scanned: [],
  closes: 0,
  dismiss: () => dismissModal(),
  tracksEnded: () =>
    opened.length === 0
      ? null
      : opened.every((camera) =>
          camera.stream.getTracks().every((track) => track.readyState === 'ended'),
        ),
};

function Harness() {
  const [open, setOpen] = useState(true);
  dismissModal = () => setOpen(false);
  return (
    <IonApp>
      <IonModal isOpen={open}>
        <QRScannerWidget
          openCamera={openScannerCamera}
          onScanned={(text) => window.qrHarness.scanned.push(text)}
          onClose={() => window.qrHarness.closes++}
        />
      </IonModal>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
