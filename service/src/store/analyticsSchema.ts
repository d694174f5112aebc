// Usage events the app reports (the web build's analytics sink). Conventions are those of schema.ts.

export interface AnalyticsEventsTable {
  id: string;
  name: string;
  /** JSON object of texts. */
  params: string;
  /** The signed-in user when the request carried a valid token. */
  user_id: string | null;
  /** The user id and properties the app reported (unchecked: analytics is the app's own account). */
  reported_user_id: string | null;
  user_properties: string | null;
  /** When the app says the event happened (its clock), as it sent it. */
  client_at: string | null;
  created_at: string;
}

export interface AnalyticsTables {
  analytics_events: AnalyticsEventsTable;
}
