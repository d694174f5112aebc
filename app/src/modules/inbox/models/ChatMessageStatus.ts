/** Sending state of a conversation item. The value names are part of the app's vocabulary. */
export enum ChatMessageStatus {
  /** Being sent. */
  SEDING = 'SEDING',
  /** Sent, or received. */
  SENDED = 'SENDED',
  /** Could not be sent. */
  FAILED = 'FAILED',
}
