// Values the build writes into the client (vite.config.ts and vitest.config.ts define them).

/** `version` of package.json, or the version a release build was given. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_SCHOOL_HOST?: string;
  /** Comma-separated ports of the built-in schools, in list order. */
  readonly VITE_SCHOOL_PORTS?: string;
  /** Host and port of the word-candidate service. */
  readonly VITE_CANDIDATE_HOST?: string;
  readonly VITE_CANDIDATE_PORT?: string;
}

/** The release keys the client trusts: SPKI, base64, ECDSA P-256. */
declare const __RELEASE_PUBLIC_KEYS__: readonly string[];
/** The Service Worker's own build: an id of the built-in files and those its first screen needs. */
declare const __SW_BUILD_ID__: string;
declare const __SW_PRECACHE__: readonly string[];
/** Set by a build, which carries sw.js; absent on the dev server and under test. */
declare const __PACKAGE_WORKER__: boolean;
