// The app's version, one value for the whole client: package.json's, or the one a release
// build was given, written in by the build.

export const APP_VERSION: string = __APP_VERSION__;

export {
  compareVersions,
  isNewerVersion,
  isPublishableVersion,
  plainVersion,
  readVersion,
  type Version,
} from './version-order';
