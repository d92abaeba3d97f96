// A phone shows a file:// location as it is.
import type { LocalImages } from './localImageTypes';

export const localImages = {
  peek: (location) => location,
  resolve: async (location) => location,
} satisfies LocalImages;
