// Generated replies for: getStudentAttendanceList, getSchInfoList, getNotiLists, getLeaveLists.
import { checkEndpoint, ENDPOINTS } from '../../testing/decoding_properties';

for (const name of ['getStudentAttendanceList', 'getSchInfoList', 'getNotiLists', 'getLeaveLists']) checkEndpoint(ENDPOINTS.find((endpoint) => endpoint.name === name)!);
