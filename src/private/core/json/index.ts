export * from './json_value';
export { parseJson } from './json_parse';
export {
  JsonUnsafeIntegerError,
  encodeJson,
  formatReal,
  quoteJsonText,
  type JsonEncodeOptions,
} from './json_encode';
