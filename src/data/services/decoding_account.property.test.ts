// Generated replies for: versionCheck, login, getUserList; and the record AccountCenterModel.
import { checkEndpoint, checkRecord, ENDPOINTS } from '../../testing/decoding_properties';

for (const name of ['versionCheck', 'login', 'getUserList']) checkEndpoint(ENDPOINTS.find((endpoint) => endpoint.name === name)!);
checkRecord('AccountCenterModel');
