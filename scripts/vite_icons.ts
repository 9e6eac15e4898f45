import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;

/** Every icon's data URL, as ionicons publishes them in one module. */
export function readIcons(file: string): Map<string, string> {
  const source = readFileSync(file, 'utf8');
  const icons = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
    icons.set(name, JSON.parse(value) as string);
  }
  return icons;
}

/** `import { a, b as c } from 'ionicons/icons'` → each icon's data written in place. */
export function inlineIconImports(code: string, icons: Map<string, string>): string {
  return code.replace(IMPORT, (_, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((name) => {
        const [icon, local = icon] = name.split(/\s+as\s+/);
        const data = icons.get(icon);
        if (data === undefined) throw new Error(`ionicons has no icon "${icon}"`);
        return `const ${local} = ${JSON.stringify(data)};`;
      })
      .join(''),
  );
}

const ionicons = () => readIcons(fileURLToPath(import.meta.resolve('ionicons/icons')));

/**
 * Ionicons keeps all its icons in one module, which the bundler must place
 * whole in one chunk: the entry, since the splash uses an icon. Each icon's
 * data is written into the module that draws it instead, so it travels in
 * that module's chunk: an icon two screens share is a few hundred bytes in
 * each, not a chunk of its own to fetch.
 */
export function iconsInline(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'ionicons-inline',
    // Chunks are a build's: the dev server serves modules as they are.
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      icons ??= ionicons();
      try {
        return { code: inlineIconImports(code, icons), map: null };
      } catch (error) {
        this.error((error as Error).message);
      }
    },
  };
}
