import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readWrappers, splitIonicImports } from './vite_ionic';

/**
 * Parsed once and only read by the tests, which therefore can share it.
 */
const wrappers = readWrappers(fileURLToPath(import.meta.resolve('@ionic/react')));

describe("@ionic/react's plain wrappers, one module each", () => {
  it('finds the wrappers that only declare their element, and not one the library uses itself', () => {
    expect(wrappers.has('IonSelect')).toBe(true);
    expect(wrappers.has('IonInput')).toBe(true);
    // IonTabs looks for its IonTab children by this very wrapper.
    expect(wrappers.has('IonTab')).toBe(false);
    // Written by hand in the library (overlays, router, icons): they stay in it.
    for (const name of ['IonModal', 'IonRouterOutlet', 'IonIcon', 'IonButton', 'IonPage']) {
      expect(wrappers.has(name), name).toBe(false);
    }
  });

  // The import line and the options object are both copied from the library's text, so one string
  // from each part is looked for.
  it("declares the element with the library's own options and element module", () => {
    const select = wrappers.get('IonSelect')!;
    expect(select).toContain(`from '@ionic/core/components/ion-select.js'`);
    expect(select).toContain(`tagName: 'ion-select'`);
    expect(select).toContain(`onIonChange: 'ionChange'`);
  });

  const plain = new Set(['IonSelect', 'IonInput']);
  it.each([
    [
      `import { IonButton, IonSelect, useIonToast } from '@ionic/react';`,
      `import { IonButton, useIonToast } from '@ionic/react';import IonSelect from "virtual:ionic-react/IonSelect";`,
    ],
    [
      `import {\n  IonInput as Field,\n  IonSelect,\n} from "@ionic/react"\nconst x = 1;`,
      `import Field from "virtual:ionic-react/IonInput";import IonSelect from "virtual:ionic-react/IonSelect";\nconst x = 1;`,
    ],
    [`import { IonModal } from '@ionic/react';`, `import { IonModal } from '@ionic/react';`],
    [
      `import type { IonSelect } from '@ionic/react';`,
      `import type { IonSelect } from '@ionic/react';`,
    ],
  ])('rewrites %j', (source, expected) => {
    expect(splitIonicImports(source, plain)).toBe(expected);
  });
});
