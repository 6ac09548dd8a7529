/**
 * Whole seconds as minutes and seconds, each at least two digits; minutes are not wrapped into hours
 * ("03:07", "127:07").
 */
export function formatMinutes(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
