/** The app's backend calls are described once, beside their fields and answers. */
export { ENDPOINTS, type Endpoint, type EndpointName, type SuccessTest } from '../api/endpoints';
