// Generated replies for: createNotiRead, createLeave; and the record LeaveRequestModel.
import { checkEndpoint, checkRecord, ENDPOINTS } from '../../testing/decoding_properties';

for (const name of ['createNotiRead', 'createLeave']) checkEndpoint(ENDPOINTS.find((endpoint) => endpoint.name === name)!);
checkRecord('LeaveRequestModel');
