/**
 * Gives TypeScript the shapes of what the plain JavaScript origins.mjs exports.
 */
export declare const ARTIFACTS_DIR: string;
export declare const CROSS_ORIGIN_DIST: string;
export declare function e2eOrigins(env?: NodeJS.ProcessEnv): {
  servicePort: number;
  serviceBaseUrl: string;
  crossOriginPage: string;
};
