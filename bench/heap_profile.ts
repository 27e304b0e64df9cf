// The sampling heap profiler's answer as the browser benchmarks read it.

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
