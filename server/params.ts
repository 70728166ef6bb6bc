// A positive whole number from text, or the fallback when the text is not one;
// never more than `max`.
export function positiveInt(text: string, fallback: number, max: number): number {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  if (value < 1) return fallback;
  return Math.min(value, max);
}
