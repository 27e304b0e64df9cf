import type { CDPSession } from 'playwright-core';

// The engine's sampling heap profiler, as the browser benchmarks count allocations with it: every
// object allocated while it samples, also those collected again before the count ends.

export interface ProfileNode {
  callFrame: { functionName: string };
  selfSize: number;
  children: ProfileNode[];
}

/** Bytes allocated at or below the first node of the named function. */
export function allocatedUnder(node: ProfileNode, name: string, inside = false): number {
  const here = inside || node.callFrame.functionName === name;
  return (here ? node.selfSize : 0) + node.children.reduce((sum, child) => sum + allocatedUnder(child, name, here), 0);
}

/** Bytes allocated inside the named page function while `work` runs (the session has the profiler enabled). */
export async function bytesAllocatedIn(cdp: CDPSession, name: string, work: () => Promise<unknown>): Promise<number> {
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 32,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await work();
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { head: ProfileNode } };
  return allocatedUnder(profile.head, name);
}
