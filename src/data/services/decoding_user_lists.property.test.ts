// Generated replies for: getNotiLists, getLeaveLists.
import { checkEndpoint, ENDPOINTS } from '../../testing/decoding_properties';

for (const name of ['getNotiLists', 'getLeaveLists']) checkEndpoint(ENDPOINTS.find((endpoint) => endpoint.name === name)!);
