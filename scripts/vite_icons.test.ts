import { fileURLToPath } from 'node:url';
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { readIcons, splitIconImports } from './vite_icons';

describe('one module per icon', () => {
  it('reads every icon ionicons exports, with the same data', () => {
    const icons = readIcons(fileURLToPath(import.meta.resolve('ionicons/icons')));
    expect(Object.fromEntries(icons)).toEqual({ ...ionicons });
  });

  it.each([
    [
      `import { alarm, timeOutline } from 'ionicons/icons';`,
      `import alarm from "virtual:ionicon/alarm";import timeOutline from "virtual:ionicon/timeOutline";`,
    ],
    [
      `import {\n  refresh as again,\n  alertCircle,\n} from "ionicons/icons"\nconst x = 1;`,
      `import again from "virtual:ionicon/refresh";import alertCircle from "virtual:ionicon/alertCircle";\nconst x = 1;`,
    ],
    [`import { IonIcon } from '@ionic/react';`, `import { IonIcon } from '@ionic/react';`],
  ])('rewrites %j', (source, expected) => {
    expect(splitIconImports(source)).toBe(expected);
  });
});
