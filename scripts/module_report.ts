import type { Plugin } from 'vite';

/** What `.vite/modules.json` holds: each chunk's file, its static imports and its modules. */
export interface ChunkReport {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  /** Module id → its rendered code, before minification. */
  modules: Record<string, string>;
}

export const MODULE_REPORT = '.vite/modules.json';

/**
 * Writes each chunk's modules beside the manifest, so that what the entry
 * carries can be listed module by module (`scripts/entry_modules.ts`).
 */
export function moduleReport(): Plugin {
  return {
    name: 'module-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkReport[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.push({
          file: output.fileName,
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          modules: Object.fromEntries(
            Object.entries(output.modules).map(([id, module]) => [id, module.code ?? '']),
          ),
        });
      }
      this.emitFile({
        type: 'asset',
        fileName: MODULE_REPORT,
        source: JSON.stringify(chunks),
      });
    },
  };
}
