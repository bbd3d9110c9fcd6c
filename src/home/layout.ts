/** Row heights of the card lists: the 119.5 px thumbnail strip, the footer and the gaps. */
export const homeCardHeight = 176;
export const searchCardHeight = 176;
export const thumbnailHeight = 119.5;
