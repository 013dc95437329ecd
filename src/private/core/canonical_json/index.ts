export { pyDumps } from './py_dumps';
export { digestOf } from './digest_of';
export { compareCodePoints } from './code_point_order';
