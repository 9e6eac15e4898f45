export interface Audio {
  /** Plays an asset of the app, e.g. "audio/alarma.mp3". */
  play(asset: string, options?: { loop?: boolean }): Promise<void>;
  stop(): Promise<void>;
}
