// Values the build writes into the client (vite.config.ts and vitest.config.ts define them).

/** `version` of package.json. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_SCHOOL_HOST?: string;
  /** Comma-separated ports of the built-in schools, in list order. */
  readonly VITE_SCHOOL_PORTS?: string;
}
