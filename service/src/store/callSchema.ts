// Tables of the stranger calls. Column conventions are those of schema.ts.

export interface CallReportsTable {
  id: string;
  /** The call session of the reporter. */
  session_id: string;
  /** "AUDIO" or "VIDEO". */
  type: string;
  reporter_id: string;
  reported_id: string;
  /** The report menu entry's payload (what was wrong). */
  reason: string;
  created_at: string;
}

export interface CallTables {
  call_reports: CallReportsTable;
}
