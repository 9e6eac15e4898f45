import type { FilePicker, PickedFile } from '../../src/platform/file_picker';

export class FakeFilePicker implements FilePicker {
  /** What the next pick gives; null is a cancelled dialog. */
  next: PickedFile | null = null;
  picks = 0;

  async pickJson(): Promise<PickedFile | null> {
    this.picks++;
    return this.next;
  }
}
