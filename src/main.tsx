import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createCapacitorPlatform } from './platform/capacitor_platform';
import { installPlatform } from './platform/platform';
import { AppProvider } from './providers/app_provider';

installPlatform(createCapacitorPlatform());

const appProvider = new AppProvider();

function Placeholder() {
  const [state, setState] = useState<'loading' | 'none' | 'configured' | 'error'>('loading');
  useEffect(() => {
    void appProvider.loadConfig().then(() => {
      if (appProvider.error) setState('error');
      else setState(appProvider.config ? 'configured' : 'none');
    });
  }, []);
  return (
    <main data-config-state={state}>
      <h1>Tyvaro</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
