/** A failure the user has already been told of, in its own words: no screen shows it a second time. */
export class ToldError extends Error {}
