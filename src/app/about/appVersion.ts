/** The app's version, as package.json gives it when the app is built. */
export const APP_VERSION: string = __APP_VERSION__
