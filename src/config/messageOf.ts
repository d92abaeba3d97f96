/** The text of a failure: an error's message, or the failure itself when it is a text. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** Whether the database refused the request by its rules, rather than failing to reach it. */
export function isPermissionDenied(error: unknown): boolean {
  return /permission.?denied/i.test(messageOf(error));
}
