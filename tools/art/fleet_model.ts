// The stand-in fleet model file: one glTF binary scene holding a node per sprite folder that has
// no procedural model in the registry, named after the folder, in the registry's model frame.
// Today that is the chrome rig's tanker trailer, built from the heavy models' parts and exported
// with three's glTF exporter. The same sources give the same bytes on every run.
import { BufferGeometry, type Material, Mesh, type Object3D, Scene } from 'three';
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import { mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { buildTankerTrailerModel } from '../../src/vehicle_models/internals.ts';

/** The fleet file under assets/, where the vehicle view loads it. */
export const FLEET_MODEL_FILE = 'models/parking-fleet.glb';

/** The exporter reads its merged buffers back through a FileReader, which Node lacks. */
class BlobReader {
  result: ArrayBuffer | null = null;
  onloadend: (() => void) | null = null;
  readAsArrayBuffer(blob: Blob): void {
    void blob.arrayBuffer().then((bytes) => {
      this.result = bytes;
      this.onloadend?.();
    });
  }
}

/**
 * A copy of the model for the file: each mesh's geometry indexed (shared corners written once)
 * without texture coordinates, which no material of these models reads.
 */
function forExport(model: Object3D): Object3D {
  const root = model.clone(true);
  root.traverse((o) => {
    if (!(o instanceof Mesh)) return;
    const flat = new BufferGeometry();
    for (const name of ['position', 'normal']) flat.setAttribute(name, (o.geometry as BufferGeometry).getAttribute(name));
    o.geometry = mergeVertices(flat, 1e-5);
  });
  return root;
}

/** The fleet file's bytes. */
export async function fleetModelBytes(): Promise<Buffer> {
  const tanker = buildTankerTrailerModel();
  const scene = new Scene();
  scene.add(forExport(tanker.root));
  const g = globalThis as { FileReader?: unknown };
  const hadReader = g.FileReader !== undefined;
  if (!hadReader) g.FileReader = BlobReader;
  try {
    const out = await new GLTFExporter().parseAsync(scene, { binary: true, onlyVisible: true });
    return Buffer.from(out as ArrayBuffer);
  } finally {
    if (!hadReader) delete g.FileReader;
    tanker.materials.forEach((m: Material) => m.dispose());
  }
}
