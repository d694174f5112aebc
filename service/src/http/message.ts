// Conversation endpoints: filled in with the chat domain.
export {};
