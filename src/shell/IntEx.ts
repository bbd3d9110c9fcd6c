// Approximate counts for the dictation screens: "小于100", "200+", "4000+", "120000+".
export const IntEx = {
  // Rounds down: 250 gives "200+" and 4999 "4000+". From five digits on it counts ten-thousands,
  // so 123456 gives "120000+".
  approximateString(n: number): string {
    if (n < 100) return '小于100';
    const value = Math.trunc(n);
    const digits = String(value).length;
    if (digits === 3) return `${Math.trunc(value / 100)}00+`;
    if (digits === 4) return `${Math.trunc(value / 1000)}000+`;
    return `${Math.trunc(value / 10000)}0000+`;
  },
};
