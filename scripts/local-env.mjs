// App settings for a build served by the local service; values already in the environment win.
export const localAppSettings = {
  VITE_SERVICE_BASE_URL: '/api',
  VITE_UPDATE_MANIFEST_URL: '/updates/version.json',
  VITE_TILE_URL_TEMPLATE: '/api/dev-tiles/{z}/{x}/{y}.png',
  VITE_TILE_ATTRIBUTION: 'Zarvana development tiles',
};

export function appBuildEnv(env = process.env) {
  return { ...localAppSettings, ...env };
}

/** The page on one origin and the service, its tiles, photos and updates on another, as on a phone. */
export function crossOriginBuildEnv(serviceOrigin, env = process.env) {
  return {
    ...env,
    VITE_SERVICE_BASE_URL: `${serviceOrigin}/api`,
    VITE_UPDATE_MANIFEST_URL: `${serviceOrigin}/updates/version.json`,
    VITE_TILE_URL_TEMPLATE: `${serviceOrigin}/api/dev-tiles/{z}/{x}/{y}.png`,
    VITE_TILE_ATTRIBUTION: localAppSettings.VITE_TILE_ATTRIBUTION,
  };
}
