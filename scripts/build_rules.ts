import type { Plugin, UserConfig } from 'vite';
import { iconsInline } from './vite_icons';
import { moduleReport } from './module_report';
import { ionicWrapperPerModule } from './vite_ionic';

/**
 * The build rules every bundle of this project shares: the app's and the
 * benchmarks' baselines import them from here alone, so a baseline is always
 * built the way the app is.
 */
export function buildRules(): { plugins: Plugin[]; build: NonNullable<UserConfig['build']> } {
  return {
    plugins: [iconsInline(), ionicWrapperPerModule(), moduleReport()],
    build: {
      // Tells which chunk holds which screen: the start-up tests check what each mode fetches.
      manifest: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        treeshake: {
          // An Ionic component's module only declares it; its defineCustomElement registers it,
          // and the wrapper of a component no screen uses is dropped: so can its module be.
          moduleSideEffects: [
            { test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false },
            // A feature's door only passes names on: what a caller takes through it decides
            // which of the feature's modules come along, not the door's whole list.
            { test: /\/src\/[a-z_]+\/index\.ts$/, sideEffects: false },
          ],
        },
      },
    },
  };
}
