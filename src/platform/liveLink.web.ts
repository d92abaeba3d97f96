import { LIVE_PATH, type LiveLink } from './liveLinkTypes';

let opened: string | undefined =
  decodeURIComponent(LIVE_PATH.exec(window.location.pathname)?.[1] ?? '') || undefined;

export const liveLink = {
  takeOpenedCode() {
    const code = opened;
    opened = undefined;
    // A reload after leaving the live set starts the app as usual.
    if (code) window.history.replaceState(null, '', '/');
    return code;
  },
  linkTo: (code) => `${window.location.origin}/live/${code}`,
} satisfies LiveLink;
