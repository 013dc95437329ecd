/*
 * Looks up the shading named by the first operand and hands the device a gradient or a mesh,
 * trying the gradient first. An operand that is not a name, or a shading that gives neither form,
 * paints nothing.
 */
import { CosName, type CosDictionary, type CosObject } from '../pdf_cos/objects';
import type { PdfInterpreter } from '../pdf_graphics/interpreter';
import { PdfMatrix } from '../pdf_graphics/matrix';
import { PdfShading } from './shading';

/** The sh operator: a gradient over the page's area, or a mesh under the current matrix. */
export function applyShading(
  interpreter: PdfInterpreter,
  resources: CosDictionary,
  operands: readonly CosObject[],
): void {
  const name = operands[0];
  if (!(name instanceof CosName)) return;
  const shading = PdfShading.parse(
    interpreter.document,
    interpreter.resource(resources, 'Shading', name) ?? undefined,
  );
  if (!shading) return;
  const ctm = interpreter.state.ctm;
  const gradient = shading.toGradient();
  const device = interpreter.device;
  const area = interpreter.mediaBox;
  if (gradient) {
    device.paintShading?.({ shading, gradient, matrix: ctm, ...(area ? { area } : {}) });
    return;
  }
  // Both calls apply the current matrix to the vertices, so the mesh goes out with the identity; a
  // second transform would move it twice.
  const mesh = shading.toMesh(ctm) ?? shading.toFunctionMesh(ctm);
  if (mesh) device.paintShading?.({ shading, mesh, matrix: PdfMatrix.identity });
}
