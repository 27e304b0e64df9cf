/*
 * Runs the world choice twice against stubbed builders, once with a build that succeeds and once
 * with one that fails, and tells the outcomes apart by the identity of the returned handle, so no
 * real lot is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildFallbackWorld, buildWorld, type WorldHandle } from '../../lot_world';
import type { Level } from '../../simulation';
import { buildRunWorld } from './run_world';

// The mock also answers the dynamic import inside buildRunWorld; the spread keeps the module's
// other exports real.
vi.mock('../../lot_world', async (original) => ({ ...(await original<object>()), buildWorld: vi.fn(), buildFallbackWorld: vi.fn() }));

const level = { id: 'car_lot-001' } as Level;
const full = { root: 'full' } as unknown as WorldHandle;
const plain = { root: 'plain' } as unknown as WorldHandle;

afterEach(() => vi.restoreAllMocks());

describe('the run world', () => {
  it('is the full lot world when it builds, and the plain one, with one error line, when it fails', async () => {
    vi.mocked(buildFallbackWorld).mockResolvedValue(plain);
    vi.mocked(buildWorld).mockResolvedValueOnce(full);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(buildRunWorld(level, 'low')).resolves.toBe(full);
    // Has to come before the failing build below, which does call the fallback.
    expect(buildFallbackWorld).not.toHaveBeenCalled();

    vi.mocked(buildWorld).mockRejectedValueOnce(new Error('world: could not load "ground/asphalt_albedo.webp"'));
    await expect(buildRunWorld(level, 'medium')).resolves.toBe(plain);
    expect(buildFallbackWorld).toHaveBeenCalledWith(level, 'medium');
    // Only the first argument is compared, since the caught error follows it; the exact list also
    // proves the successful build logged nothing.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['[view] world build failed, using fallback world']);
  });
});
