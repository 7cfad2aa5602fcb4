// Generated replies for: getStudentAttendanceList, getSchInfoList.
import { checkEndpoint, ENDPOINTS } from '../../testing/decoding_properties';

// Looks up two endpoints by name in ENDPOINTS and hands each to checkEndpoint.
for (const name of ['getStudentAttendanceList', 'getSchInfoList']) checkEndpoint(ENDPOINTS.find((endpoint) => endpoint.name === name)!);
