/** What the authentication state machine reaches outside itself; wired in `appBlocDeps`. */
export interface AppBlocDeps {
  connectSocket(): void;
  disconnectSocket(): void;
  /** Opens the user's box of the chat store. */
  openMessage(userId: string): Promise<void>;
  setAnalyticsUserId(id: string): Promise<void>;
  setAnalyticsUserProperty(name: string, value: string): Promise<void>;
  subscribeTopic(topic: string): Promise<void>;
  unsubscribeTopic(topic: string): Promise<void>;
  /** Local-notification set-up with its tap handler. */
  setupLocalPushNoti(): Promise<void>;
  isIos(): boolean;
  requestNotificationPermission(): Promise<'granted' | 'denied' | 'prompt'>;
  trackingEvent(name: string, params?: Record<string, string | number>): void;
  setLoginHandled(value: boolean): void;
  removeSave(): Promise<void>;
}
