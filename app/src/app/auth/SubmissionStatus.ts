/** Progress of one submission (a sign-in attempt, a save…). */
export enum SubmissionStatus {
  pure = 'pure',
  inProgress = 'inProgress',
  success = 'success',
  failure = 'failure',
}
