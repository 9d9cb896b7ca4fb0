// The request layer: catalogue, client rules and transport.
export { checkMobile, type CheckResult } from '@luting/protocol'
export { api, API, CATALOGUE_TIMEOUT, UNKNOWN_ENDPOINT, type ApiReply, type RequestAnswer, type RequestName, type RequestParams, type UncataloguedName } from './request'
export { resolveEndpoint } from './catalogue'
export { strHandle, toQueryString, encodeRfc3986 } from './encoding'
export { yi_request, yi_uploadFiles, transportMessages, type EnvelopeCallback, type FileMap, type FileRef } from './transport'
