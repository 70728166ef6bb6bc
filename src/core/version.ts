// The app's version, one value for the whole client: package.json's, written in by the build.

export const APP_VERSION: string = __APP_VERSION__;
