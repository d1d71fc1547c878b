// Conversations, messages, receipts, attachments, calls and assistant state.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessagingTables {}
