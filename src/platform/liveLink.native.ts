/*
 * Answers undefined to both calls, as phones use no live links.
 */
import type { LiveLink } from './liveLinkTypes';

export const liveLink = {
  takeOpenedCode: () => undefined,
  linkTo: (_code: string) => undefined,
} satisfies LiveLink;
