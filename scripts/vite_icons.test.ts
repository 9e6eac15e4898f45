import { fileURLToPath } from 'node:url';
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { inlineIconImports, readIcons } from './vite_icons';

const icons = new Map([
  ['alarm', 'data:alarm'],
  ['timeOutline', 'data:time'],
  ['refresh', 'data:refresh'],
  ['alertCircle', 'data:alert'],
]);

describe('icons written into the module that draws them', () => {
  it('reads every icon ionicons exports, with the same data', () => {
    const read = readIcons(fileURLToPath(import.meta.resolve('ionicons/icons')));
    expect(Object.fromEntries(read)).toEqual({ ...ionicons });
  });

  it.each([
    [
      `import { alarm, timeOutline } from 'ionicons/icons';`,
      `const alarm = "data:alarm";const timeOutline = "data:time";`,
    ],
    [
      `import {\n  refresh as again,\n  alertCircle,\n} from "ionicons/icons"\nconst x = 1;`,
      `const again = "data:refresh";const alertCircle = "data:alert";\nconst x = 1;`,
    ],
    [`import { IonIcon } from '@ionic/react';`, `import { IonIcon } from '@ionic/react';`],
  ])('rewrites %j', (source, expected) => {
    expect(inlineIconImports(source, icons)).toBe(expected);
  });

  it('refuses an icon ionicons does not have', () => {
    expect(() => inlineIconImports(`import { nope } from 'ionicons/icons';`, icons)).toThrow(
      'ionicons has no icon "nope"',
    );
  });
});
