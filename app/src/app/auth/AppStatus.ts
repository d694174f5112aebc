/** Which root screen the app shows. */
export enum AppStatus {
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
  appwelcome = 'appwelcome',
}
