/*
 * Reads the build's environment into settings once and mounts the app in the page's root element.
 * Good settings feed both the device platform and the services around AppRoot; otherwise only
 * their problems are shown, and neither is built.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import './app/app.css';
import { AppRoot } from './app/AppRoot';
import { ConfigErrorScreen } from './app/ConfigErrorScreen';
import { createServices, ServiceProvider } from './service/index';
import { createDevicePlatform } from './platform/device';
import { PlatformProvider } from './platform/PlatformProvider';
import { readSettings } from './platform/settings';

const settings = readSettings(import.meta.env);
const root = document.getElementById('root');
if (root) {
  // The platform and services are created while this argument is evaluated, outside any component,
  // so StrictMode's repeated rendering reuses the same objects.
  createRoot(root).render(
    <StrictMode>
      {settings.ok ? (
        <PlatformProvider platform={createDevicePlatform(settings.settings)}>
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
