/** Raw touch states with the tip on the paper (17; 33 and 49 are the same with a flag bit). */
export const isTouching = (s: number | null | undefined): boolean => s === 17 || s === 33 || s === 49;
