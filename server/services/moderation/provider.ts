// The text check every moderation provider implements.

/** What a text check decides: publish, or hold for an operator with a note for the operators. */
export type ModerationVerdict = { flagged: false } | { flagged: true; note: string }

/**
 * Checks the texts of a user's article before it is published. A provider that cannot decide
 * (no answer, an error) rejects, and the article is not saved.
 */
export interface ModerationProvider {
  check(texts: string[], context: { userId: string; articleId: string }): Promise<ModerationVerdict>
}
