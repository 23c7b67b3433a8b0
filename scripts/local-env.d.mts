/**
 * Types the app build settings and the functions that merge them with a copy of env.
 */
export declare const localAppSettings: Record<string, string>;
export declare function appBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
/**
 * The service's settings replace those in env, the reverse of appBuildEnv.
 */
export declare function crossOriginBuildEnv(serviceOrigin: string, env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
