/** The readable text of a refusal in the server's envelope: its `message`, else the first of `_server_messages`. */
export function refusalText(body: unknown, fallback: string): string {
  if (typeof body !== 'object' || body === null) return fallback;
  const { message, _server_messages: serverMessages } = body as { message?: unknown; _server_messages?: unknown };
  if (typeof message === 'string' && message.trim()) return message;
  if (typeof serverMessages !== 'string') return fallback;
  try {
    const first = (JSON.parse(serverMessages) as unknown[])[0];
    const parsed = typeof first === 'string' ? (JSON.parse(first) as { message?: unknown }) : undefined;
    return typeof parsed?.message === 'string' && parsed.message.trim() ? parsed.message : fallback;
  } catch {
    return fallback;
  }
}
