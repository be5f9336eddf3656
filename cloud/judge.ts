// The cloud service's AI judge: the chat-endpoint call is shared with the local server's AI router.
export * from '../server/lib/ai-judge';
