// Generated replies for: getUserList; and the record AccountCenterModel.
import { checkEndpoint, checkRecord, ENDPOINTS } from '../../testing/decoding_properties';

checkEndpoint(ENDPOINTS.find((endpoint) => endpoint.name === 'getUserList')!);
checkRecord('AccountCenterModel');
