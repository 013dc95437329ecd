export * from './json_value';
export { parseJson } from './json_parse';
export { encodeJson, formatReal, quoteJsonText, type JsonEncodeOptions } from './json_encode';
