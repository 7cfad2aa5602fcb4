// Generated replies for: versionCheck, login.
import { checkEndpoint, ENDPOINTS } from '../../testing/decoding_properties';

for (const name of ['versionCheck', 'login']) checkEndpoint(ENDPOINTS.find((endpoint) => endpoint.name === name)!);
