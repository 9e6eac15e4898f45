import type { Audio } from '../../src/platform/audio';

export class FakeAudio implements Audio {
  readonly plays: { asset: string; loop: boolean }[] = [];
  stops = 0;
  /** The asset sounding now, if any. */
  playing: string | null = null;
  /** When set, play fails with this error (as with a blocked autoplay). */
  failure: unknown = null;

  async play(asset: string, options?: { loop?: boolean }): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.plays.push({ asset, loop: options?.loop ?? false });
    this.playing = asset;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.playing = null;
  }
}
