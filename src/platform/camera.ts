export type CameraFacing = 'environment' | 'user';

export interface CameraStream {
  /** The current stream; a new one after `switchCamera`, to attach again. */
  readonly stream: MediaStream;
  readonly facing: CameraFacing;
  /** True when the torch took the setting; false where the camera has none. */
  setTorch(on: boolean): Promise<boolean>;
  /** Switches between the front and the back camera. */
  switchCamera(): Promise<void>;
  stop(): void;
}

export interface Camera {
  /** Asks for camera permission; true when granted. */
  requestPermission(): Promise<boolean>;
  open(facing: CameraFacing): Promise<CameraStream>;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function openStream(facing: CameraFacing): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: facing } },
    audio: false,
  });
}

class MediaCameraStream implements CameraStream {
  constructor(
    public stream: MediaStream,
    public facing: CameraFacing,
  ) {}

  async setTorch(on: boolean): Promise<boolean> {
    const [track] = this.stream.getVideoTracks();
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !capabilities?.torch) return false;
    try {
      // "torch" is not in the DOM typings yet.
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  async switchCamera(): Promise<void> {
    const next: CameraFacing = this.facing === 'environment' ? 'user' : 'environment';
    // Many phones cannot hold both cameras open at once.
    stopTracks(this.stream);
    this.stream = await openStream(next);
    this.facing = next;
  }

  stop(): void {
    stopTracks(this.stream);
  }
}

export function createMediaCamera(): Camera {
  return {
    async requestPermission() {
      try {
        stopTracks(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
        return true;
      } catch {
        return false;
      }
    },
    open: async (facing) => new MediaCameraStream(await openStream(facing), facing),
  };
}
