import type { Camera, CameraFacing, CameraStream } from '../../src/platform/camera';

/** Enough of a MediaStream for code that only passes it on or stops it. */
function fakeMediaStream(): MediaStream {
  return { getTracks: () => [], getVideoTracks: () => [] } as unknown as MediaStream;
}

export class FakeCameraStream implements CameraStream {
  stream = fakeMediaStream();
  torch = false;
  switches = 0;
  stopped = false;

  constructor(
    public facing: CameraFacing,
    private readonly hasTorch: boolean,
  ) {}

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.hasTorch) return false;
    this.torch = on;
    return true;
  }

  async switchCamera(): Promise<void> {
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    this.stream = fakeMediaStream();
    this.switches++;
  }

  stop(): void {
    this.stopped = true;
  }
}

export class FakeCamera implements Camera {
  permissionAnswer = true;
  hasTorch = true;
  permissionRequests = 0;
  readonly opened: FakeCameraStream[] = [];

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  async open(facing: CameraFacing): Promise<CameraStream> {
    if (!this.permissionAnswer) throw new Error('Permission denied');
    const stream = new FakeCameraStream(facing, this.hasTorch);
    this.opened.push(stream);
    return stream;
  }
}
