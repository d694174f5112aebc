export enum MessageStatus {
  initial = 'initial',
  inProgress = 'inProgress',
  cancelled = 'cancelled',
  success = 'success',
}
