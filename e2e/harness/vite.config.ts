import { mergeConfig } from 'vite';
import app from '../../vite.config';

// The app's own config, served from the project root so the harness pages
// import src/ directly. A config file and cache of its own let it run beside
// `npm run dev` (Vite refuses a second dev server of the same config).
export default mergeConfig(app, {
  root: `${import.meta.dirname}/../..`,
  cacheDir: 'node_modules/.vite-e2e',
});
