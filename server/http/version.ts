/** True when a dotted version ("1.2", "1.10.3") is below the minimum; text that is no version counts as below. */
export function isBelow(version: string, minimum: string): boolean {
  if (!/^\d+(\.\d+)*$/.test(version.trim())) return true;
  const have = version.trim().split('.').map(Number);
  const need = minimum.split('.').map(Number);
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const difference = (have[i] ?? 0) - (need[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}
