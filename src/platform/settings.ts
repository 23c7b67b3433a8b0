import { RELEASE_VERSION } from '../shared/version';

/** The build's settings; there are no built-in values. */
export interface Settings {
  /** Base of every service call, without a trailing "/". */
  serviceBaseUrl: string;
  updateManifestUrl: string;
  tileUrlTemplate: string;
  tileAttribution: string;
  /** The app's own version: the package version, put into the build. */
  appVersion: string;
  /** A build made for this machine (`vite build --mode development`), not for release. */
  developmentBuild: boolean;
}

export interface SettingProblem {
  name: string;
  message: string;
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: SettingProblem[] };

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

const MISSING = 'غير موجود في إعدادات البناء';

/** An absolute http(s) address or a path on the app's own origin. */
function addressPath(value: string): string | undefined {
  if (value.startsWith('/')) return value.startsWith('//') ? undefined : value.split(/[?#]/)[0];
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : undefined;
  } catch {
    return undefined;
  }
}

function baseUrlProblem(value: string): string | undefined {
  if (addressPath(value) === undefined) return 'يجب أن يكون رابطًا يبدأ بـ http:// أو https:// أو مسارًا يبدأ بـ /';
  if (value.endsWith('/')) return 'يجب ألا ينتهي بـ /';
  return undefined;
}

function manifestUrlProblem(value: string): string | undefined {
  return addressPath(value)?.endsWith('/version.json') ? undefined : 'يجب أن يكون رابطًا ينتهي مساره بـ /version.json';
}

function tileTemplateProblem(value: string): string | undefined {
  return addressPath(value) !== undefined && value.endsWith('/{z}/{x}/{y}.png')
    ? undefined
    : 'يجب أن يكون رابطًا ينتهي بـ /{z}/{x}/{y}.png';
}

/** Checks the build's settings once; every bad or missing one is named. */
export function readSettings(env: SettingsEnv): SettingsResult {
  const problems: SettingProblem[] = [];
  const take = (name: string, problem: (value: string) => string | undefined): string => {
    const raw = env[name];
    const value = typeof raw === 'string' ? raw.trim() : '';
    const message = value === '' ? MISSING : problem(value);
    if (message === undefined) return value;
    problems.push({ name, message });
    return '';
  };
  const settings: Settings = {
    serviceBaseUrl: take('VITE_SERVICE_BASE_URL', baseUrlProblem),
    updateManifestUrl: take('VITE_UPDATE_MANIFEST_URL', manifestUrlProblem),
    tileUrlTemplate: take('VITE_TILE_URL_TEMPLATE', tileTemplateProblem),
    tileAttribution: take('VITE_TILE_ATTRIBUTION', () => undefined),
    appVersion: take('VITE_APP_VERSION', (value) => (RELEASE_VERSION.test(value) ? undefined : 'يجب أن يكون أرقامًا بينها نقاط مثل 2.8.0')),
    developmentBuild: env.MODE === 'development',
  };
  return problems.length > 0 ? { ok: false, problems } : { ok: true, settings };
}
