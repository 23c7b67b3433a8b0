export declare const E2E_PORT: number;
export declare const E2E_BASE_URL: string;
export declare const ARTIFACTS_DIR: string;
export declare const CROSS_ORIGIN_DIST: string;
export declare const CROSS_ORIGIN_PAGE: string;
