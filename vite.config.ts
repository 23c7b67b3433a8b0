import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { APP_VERSION } from './scripts/app-version.mjs';
// With its extension: Vite's own loader of this file will not resolve one without.
import { contentPolicy } from './src/platform/contentPolicy.ts';

// Read with the other VITE_ settings, after this file.
process.env.VITE_APP_VERSION = APP_VERSION;

/** The built page carries its own content policy: on the phone no service stands in front of it. */
function contentPolicyMeta(): Plugin {
  let policy = contentPolicy({});
  return {
    name: 'zarvana-content-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentPolicy(config.env);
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
