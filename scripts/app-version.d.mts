/**
 * Types the version string, which is read from package.json once, at import.
 */
export declare const APP_VERSION: string;
