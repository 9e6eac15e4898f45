export interface PickedFile {
  name: string;
  text: string;
}

export interface FilePicker {
  /** Lets the user choose one JSON file; null when cancelled. */
  pickJson(): Promise<PickedFile | null>;
}
