// What the app and other features' components may draw of this feature.
export { defaultRequestTimeoutMs, type ServiceHeaders } from './serviceClient';
export { call, type CallableEndpoint, type CallOptions } from './call';
export {
  isUnusableAnswer,
  sentenceFailure,
  ServiceFailure,
  transportFailure,
  unusableAnswer,
  unusableAnswerAs,
  type ServiceFailureKey,
  type ServiceFailureKind,
} from './serviceFailure';
export { failureName } from './serviceErrors';
export { elementsOf, fieldReadBy, lenientList, parsedAnswer, readAnswer, textOr } from './answers';
export { resetOrganizerTokenForTests, setOrganizerToken } from './organizerToken';
