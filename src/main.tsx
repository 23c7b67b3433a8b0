import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import './app/app.css';
import { AppRoot } from './app/AppRoot';
import { ConfigErrorScreen } from './app/ConfigErrorScreen';
import { createServices, ServiceProvider } from './app/ServiceProvider';
import { PlatformProvider } from './platform/PlatformProvider';
import { readSettings } from './platform/settings';
import { createPreferencesStore } from './platform/storage';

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
