/** The web app's link to a live set, `<app URL>/live/<code>`; phones show the code alone. */
export interface LiveLink {
  /** The code of the live set link the app was opened with, read once; later calls give undefined. */
  takeOpenedCode(): string | undefined;
  /** The link that opens the live set with this code, where the platform has one. */
  linkTo(code: string): string | undefined;
}

export const LIVE_PATH = /^\/live\/([^/]+)\/?$/i;
