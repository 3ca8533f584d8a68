// Money is kept in fen (integer cents) and shown as yuan text with two decimals.
export const yuan = (fen: number): string => (fen / 100).toFixed(2);
export const fen = (yuanValue: number | string): number => Math.round(Number(yuanValue) * 100);
