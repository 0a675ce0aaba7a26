export { defaultRequestTimeoutMs, ServiceClient, type ServiceHeaders } from './serviceClient';
export { failureName, failureText } from './serviceErrors';
export { elementsOf, fieldReadBy, lenientList, parsedAnswer, textOr } from './answers';
export { resetOrganizerTokenForTests, setOrganizerToken } from './organizerToken';
