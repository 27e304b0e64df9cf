// Stand-ins for two of the shared screen queries, with their signatures, until the module that
// owns them (screen_queries.ts) is in place; then the screens import them from there instead.
import { content } from '../simulation';
import { hasText, textFor } from '../ui';

/** The function's result; the fallback when it throws or gives no value (null counts as a value). */
export function safely<T>(read: () => T | undefined, fallback: T): T {
  try {
    const value = read();
    return value === undefined ? fallback : value;
  } catch {
    return fallback;
  }
}

/** The text under "vehicle." and the id when it exists; else the catalog vehicle's Persian name; else the id. */
export function vehicleDisplayName(vehicleId: string): string {
  const key = `vehicle.${vehicleId}`;
  if (hasText(key)) return textFor(key);
  return safely(() => {
    const name = content.vehicle(vehicleId)?.display_name_fa;
    return typeof name === 'string' && name !== '' ? name : undefined;
  }, vehicleId);
}
