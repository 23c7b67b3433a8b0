import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { APP_VERSION } from './scripts/app-version.mjs';
import { contentPolicy } from './src/platform/contentPolicy';
import { readSettings } from './src/platform/settings';

// Read with the other VITE_ settings, after this file.
process.env.VITE_APP_VERSION = APP_VERSION;

/** The built page carries its own content policy: on the phone no service stands in front of it. */
function contentPolicyMeta(): Plugin {
  let policy = contentPolicy(undefined);
  return {
    name: 'zarvana-content-policy',
    apply: 'build',
    configResolved(config) {
      const settings = readSettings({ ...config.env });
      policy = contentPolicy(settings.ok ? settings.settings : undefined);
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig({
  plugins: [react(), contentPolicyMeta()],
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
  },
});
