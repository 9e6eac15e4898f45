export interface PickedFile {
  name: string;
  text: string;
}

export interface FilePicker {
  /** Lets the user choose one JSON file; null when cancelled. */
  pickJson(): Promise<PickedFile | null>;
}

/** A file input works alike in the Android WebView and in the browser. */
export function createInputFilePicker(): FilePicker {
  return {
    pickJson() {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'application/json,.json';
        input.style.display = 'none';
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            input.remove();
            if (!file) {
              resolve(null);
              return;
            }
            file.text().then((text) => resolve({ name: file.name, text }), reject);
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            input.remove();
            resolve(null);
          },
          { once: true },
        );
        document.body.append(input);
        input.click();
      });
    },
  };
}
