import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-react/';
const RESOLVED = '\0ionic-react:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g;
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm;

/**
 * The React wrappers of @ionic/react that are a bare `createComponent` of one
 * element, each as a module of its own: name → its source. A wrapper the
 * library itself uses (IonTab, inside IonTabs) is left out, so the library's
 * own checks of its children still see its one wrapper.
 */
export function readWrappers(file: string): Map<string, string> {
  const source = readFileSync(file, 'utf8');
  const wrappers = new Map<string, string>();
  for (const [, name, options] of source.matchAll(WRAPPER)) {
    const uses = source.match(new RegExp(`\\b${name}\\b(?!\\$)`, 'g'))?.length ?? 0;
    // Its import from @ionic/core, its declaration and its export: no other use in the library.
    if (uses !== 3) continue;
    const element = /elementClass: (\S+),/.exec(options)?.[1];
    const define = /defineCustomElement: (\S+)\s*$/m.exec(options)?.[1];
    const from = source
      .split('\n')
      .find((line) => line.startsWith('import {') && line.includes(` as ${element},`));
    if (!element || !define || !from) continue;
    wrappers.set(
      name,
      `import React from 'react';\n` +
        `import { createComponent } from '@stencil/react-output-target/runtime';\n` +
        `${from}\n` +
        `export default /*@__PURE__*/ createComponent(${options});\n`,
    );
  }
  return wrappers;
}

/** `import { IonSelect, IonButton } from '@ionic/react'` → IonSelect from a module of its own. */
export function splitIonicImports(code: string, wrappers: ReadonlySet<string>): string {
  return code.replace(IMPORT, (statement, names: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const name of names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)) {
      const [imported, local = imported] = name.split(/\s+as\s+/);
      if (wrappers.has(imported))
        own.push(`import ${local} from ${JSON.stringify(PREFIX + imported)};`);
      else kept.push(name);
    }
    if (own.length === 0) return statement;
    return (
      (kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/react';` : '') + own.join('')
    );
  });
}

/**
 * @ionic/react is one module, which the bundler places whole in the entry:
 * every component any screen uses is then declared before the first screen,
 * with its Ionic module. A wrapper that only declares one element becomes a
 * module of its own here, so it and its element travel with the screens that
 * draw them.
 */
export function ionicWrapperPerModule(): Plugin {
  let wrappers: Map<string, string> | null = null;
  const load = () =>
    (wrappers ??= readWrappers(fileURLToPath(import.meta.resolve('@ionic/react'))));
  return {
    name: 'ionic-wrapper-per-module',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('@ionic/react')) return null;
      return { code: splitIonicImports(code, new Set(load().keys())), map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const source = load().get(id.slice(RESOLVED.length));
      if (source === undefined) this.error(`@ionic/react has no plain wrapper "${id}"`);
      return source;
    },
  };
}
