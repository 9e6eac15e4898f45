export interface CameraStream {
  readonly stream: MediaStream;
  setTorch(on: boolean): Promise<boolean>;
  /** Switches between the front and the back camera. */
  switchCamera(): Promise<void>;
  stop(): void;
}

export interface Camera {
  /** Asks for camera permission; true when granted. */
  requestPermission(): Promise<boolean>;
  open(facing: 'environment' | 'user'): Promise<CameraStream>;
}
