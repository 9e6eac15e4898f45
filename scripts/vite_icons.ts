import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionicon/';
const RESOLVED = '\0ionicon:';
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

/** `import { a, b as c } from 'ionicons/icons'` → one import per icon. */
export function splitIconImports(code: string): string {
  return code.replace(IMPORT, (_, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((name) => {
        const [icon, local = icon] = name.split(/\s+as\s+/);
        return `import ${local} from ${JSON.stringify(PREFIX + icon)};`;
      })
      .join(''),
  );
}

/**
 * Ionicons keeps all its icons in one module, which the bundler must place
 * whole in one chunk: the entry, since the splash uses an icon. Each icon
 * becomes a module of its own here, so it travels with the screens that
 * draw it and the first screen downloads only its own.
 */
export function iconPerModule(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'ionicon-per-module',
    // Chunks are a build's: the dev server serves modules as they are.
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      return { code: splitIconImports(code), map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      icons ??= readIcons(fileURLToPath(import.meta.resolve('ionicons/icons')));
      const icon = icons.get(name);
      if (icon === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
