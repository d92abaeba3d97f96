/** Turns a picture's location in the document directory into an address that an image can show. */
export interface LocalImages {
  /** The address at once when the platform needs no work for it; otherwise undefined. */
  peek(location: string): string | undefined;
  resolve(location: string): Promise<string>;
}
