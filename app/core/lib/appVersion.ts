// Apart from the build settings, so that only the screen showing it brings it in, and scripts
// reading the settings run in Node without importing JSON.
import { version } from '../../../package.json';

/** The release of the app, as its package names it (only this member comes into the build). */
export const APP_VERSION: string = version;
