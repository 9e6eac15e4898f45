export interface Audio {
  /** Plays an asset of the app, e.g. "audio/alarma.mp3". */
  play(asset: string, options?: { loop?: boolean }): Promise<void>;
  stop(): Promise<void>;
}

/** Assets of the app are served from public/assets/, e.g. "audio/alarma.mp3". */
function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}assets/${asset}`;
}

export function createHtmlAudio(): Audio {
  let playing: HTMLAudioElement | null = null;

  const stop = async () => {
    if (!playing) return;
    playing.pause();
    playing.currentTime = 0;
    playing = null;
  };

  return {
    async play(asset, options) {
      await stop();
      const element = document.createElement('audio');
      element.src = assetUrl(asset);
      element.loop = options?.loop ?? false;
      playing = element;
      await element.play();
    },
    stop,
  };
}
