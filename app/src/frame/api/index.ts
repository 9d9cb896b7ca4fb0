// The request layer: catalogue, client rules and transport.
export { checkMobile, type CheckResult } from '@luting/protocol'
export { API, CATALOGUE_TIMEOUT, UNKNOWN_ENDPOINT } from './request'
export { resolveEndpoint } from './catalogue'
export { strHandle, toQueryString, encodeRfc3986 } from './encoding'
export { yi_request, yi_uploadFiles, transportMessages, type EnvelopeCallback, type FileMap, type FileRef } from './transport'
