import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import './app/app.css';
import { AppRoot } from './app/AppRoot.tsx';
import { ConfigErrorScreen } from './app/ConfigErrorScreen.tsx';
import { createServices, ServiceProvider } from './app/ServiceProvider.tsx';
import { PlatformProvider } from './platform/PlatformProvider.tsx';
import { readSettings } from './platform/settings.ts';
import { createPreferencesStore } from './platform/storage.ts';

const settings = readSettings(import.meta.env);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {settings.ok ? (
        <PlatformProvider platform={{ store: createPreferencesStore() }}>
          <ServiceProvider services={createServices(settings.settings)}>
            <AppRoot />
          </ServiceProvider>
        </PlatformProvider>
      ) : (
        <ConfigErrorScreen problems={settings.problems} />
      )}
    </StrictMode>,
  );
}
