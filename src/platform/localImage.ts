// Node has no images to show: locations stay as they are.
import type { LocalImages } from './localImageTypes';

export const localImages = {
  peek: (location) => location,
  resolve: async (location) => location,
} satisfies LocalImages;
