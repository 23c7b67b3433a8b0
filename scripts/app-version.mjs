// The app's own version has one source, the package version; both build configurations put it into the app.
import { readFileSync } from 'node:fs';

export const APP_VERSION = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
