import { callApi, type ApiOutcome } from '../app/api';

/** The delivery point and its address text, as the backend stores them for the customer. */
export function updateAddress(f: {
  latitude: string;
  longitude: string;
  address: string;
}): Promise<ApiOutcome<unknown>> {
  return callApi('update-address', {
    latitude: f.latitude,
    longitude: f.longitude,
    address: f.address,
  });
}
