// Figures of repeated runs: the median, and the spread the reader judges it by.
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** "min–max", rounded. */
export const spread = (xs: number[], unit = '') => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}${unit}`;
