export declare const localAppSettings: Record<string, string>;
export declare function appBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
