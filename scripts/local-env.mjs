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
