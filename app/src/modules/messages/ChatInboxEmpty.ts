/** A list placeholder carrying one text (nothing to show, or sign in first). */
export class ChatInboxEmpty {
  constructor(readonly text: string) {}
}
