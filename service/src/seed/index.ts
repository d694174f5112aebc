// Demo content: filled in with the chat domain.
export {};
