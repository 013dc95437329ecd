/** The named calls of the catalogue whose records live beside the client. */

import { ModelDeliveryOut } from './model_delivery_out';
import { OperationOut, type ResultReader } from './operation_envelope';
import type { PrivateApi } from './private_api';
import type { TranslationRequest } from './translation_request';
import { UploadAuthorizationOut, type UploadRequest } from './upload_contracts';
import {
  ENDPOINTS,
  callEndpoint,
  callEndpointRaw,
  callEndpointRecord,
  type WireRequest,
} from './endpoint_catalogue';

const envelope =
  <R>(read: ResultReader<R>) =>
  (map: Parameters<ResultReader<R>>[0]) =>
    OperationOut.fromJson(map, read);

export function getModelDelivery(api: PrivateApi): Promise<ModelDeliveryOut> {
  return callEndpointRecord(api, ENDPOINTS.getModelDelivery, ModelDeliveryOut.fromJson);
}

export function authorizeUpload(
  api: PrivateApi,
  request: UploadRequest,
): Promise<UploadAuthorizationOut> {
  return callEndpointRecord(api, ENDPOINTS.authorizeUpload, UploadAuthorizationOut.fromJson, {
    request,
  });
}

/** Creates a transcription operation; `readResult` reads the transcription result. */
export function createTranscription<R>(
  api: PrivateApi,
  request: WireRequest,
  readResult: ResultReader<R>,
): Promise<OperationOut<R>> {
  return callEndpointRecord(api, ENDPOINTS.createTranscription, envelope(readResult), { request });
}

/** Submits a translation; `readResult` chooses among the translation result shapes. */
export function submitTranslation<R>(
  api: PrivateApi,
  request: TranslationRequest,
  readResult: ResultReader<R>,
): Promise<OperationOut<R>> {
  return callEndpointRecord(api, ENDPOINTS.submitTranslation, envelope(readResult), { request });
}

export async function logout(api: PrivateApi): Promise<void> {
  await callEndpointRaw(api, ENDPOINTS.logout);
}

export async function acceptLegal(
  api: PrivateApi,
  documentType: string,
  version: string,
): Promise<void> {
  const request: WireRequest = {
    toJson: () =>
      new Map([
        ['document_type', documentType],
        ['version', version],
      ]),
  };
  await callEndpointRaw(api, ENDPOINTS.acceptLegal, { request });
}

/** Unbinds a card; the serial number becomes one path segment whatever it holds. */
export async function unbindDevice(
  api: PrivateApi,
  serialNumber: string,
  request: WireRequest,
): Promise<void> {
  await callEndpointRaw(api, ENDPOINTS.unbindDevice, { argument: serialNumber, request });
}

/** The newest release of the channel, or undefined when the service has none. */
export function getRelease<T>(
  api: PrivateApi,
  channel: string,
  platform: string,
  read: (map: Parameters<ResultReader<T>>[0]) => T,
): Promise<T | undefined> {
  const query = new Map([
    ['platform', platform],
    ['channel', channel],
    ['build_type', 'release'],
  ]);
  return callEndpoint(api, ENDPOINTS.getRelease, read, { query });
}
