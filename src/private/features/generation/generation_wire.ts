/** The strict wire request of each generation type, read from the finished body. */

import {
  BriefRequest,
  InsightRequest,
  MinutesRequest,
  SummaryRequest,
  type GenerationRequest as WireGenerationRequest,
} from '../../core/net/contracts';
import type { JsonObject } from '../../core/json';
import type { GenerationType } from './generation_type';

const READERS: Record<GenerationType, (value: JsonObject) => WireGenerationRequest> = {
  minutes: (value) => MinutesRequest.fromJson(value),
  insight: (value) => InsightRequest.fromJson(value),
  brief: (value) => BriefRequest.fromJson(value),
  summary: (value) => SummaryRequest.fromJson(value),
};

/** Reads the body with "operation_key" set as the type's request; a wrong field kind fails. */
export function wireRequestReader(
  type: GenerationType,
  operationKey: string,
): (value: JsonObject) => WireGenerationRequest {
  return (value) => READERS[type](new Map(value).set('operation_key', operationKey));
}
