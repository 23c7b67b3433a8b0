interface ImportMetaEnv {
  /** The package version, put into the build by the Vite configuration. */
  readonly VITE_APP_VERSION: string;
}
