// The app's only way to the school web service: one operation per endpoint.
import { getConfig } from '../../config';
import { log, logEnabled, rememberSecret } from '../../utils/log';
import { DecodeError, decodeList, describeJson, isJsonObject, type JsonObject } from '../models/decode';
import type { LeaveRequestModel } from '../models/leave_request_model';
import { Result } from '../models/leave_lists_model';
import { LoginResponeModel } from '../models/login_response_model';
import { NotificationListModel } from '../models/notification_list_model';
import { NotificationReadResultModel } from '../models/notification_read_result_model';
import { ResultModel } from '../models/result_model';
import { Message } from '../models/school_information_model';
import { StdAttendanceData } from '../models/student_attendance_model';
import { UserData } from '../models/user_info_model';
import { VersionCheckModel } from '../models/version_check_model';
import { BadDataError, NoClientError, StatusError } from './errors';
import { bodyText, encodeForm, HttpClient, type HttpClientOptions, type HttpResponse, type RequestOptions } from './http_client';
import type { TokenSource } from './token_source';

/** The settings each `initDio` builds its client from. */
export type ClientOptionsProvider = () => HttpClientOptions;

const fromConfig: ClientOptionsProvider = () => {
  const config = getConfig();
  return { baseUrl: config.apiBaseUrl, timeoutMs: config.requestTimeoutMs };
};

/** What a service is made with: the session's tokens and, unless the configured ones, its client settings. */
export interface ApiServiceParts {
  tokens: TokenSource;
  clientOptions?: ClientOptionsProvider;
}

function describeBody(response: HttpResponse): string {
  if (typeof response.data === 'string') return `text (content type ${response.contentType ?? 'none'})`;
  return describeJson(response.data);
}

/** Runs a decoding; a DecodeError becomes bad data, its key seen from `member` when given. */
function decoded<T>(decode: () => T, member?: string): T {
  try {
    return decode();
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    const named = member === undefined ? error : error.within(member);
    throw new BadDataError(named.key, named.expected, named.actual, named);
  }
}

function objectBody(response: HttpResponse): JsonObject {
  if (!isJsonObject(response.data)) throw new BadDataError('', 'a JSON object', describeBody(response));
  return response.data;
}

function recordOf<T>(response: HttpResponse, fromJson: (json: unknown) => T): T {
  const body = objectBody(response);
  return decoded(() => fromJson(body));
}

function memberList<T>(response: HttpResponse, member: string, fromJson: (json: unknown) => T): T[] {
  const list = objectBody(response)[member];
  if (!Array.isArray(list)) throw new BadDataError(member, 'a list of objects', describeJson(list));
  return decoded(() => decodeList(list, fromJson), member);
}

function topLevelList<T>(response: HttpResponse, fromJson: (json: unknown) => T): T[] {
  const list = response.data;
  if (!Array.isArray(list)) throw new BadDataError('', 'a JSON list of objects', describeBody(response));
  return decoded(() => decodeList(list, fromJson));
}

export class ApiService {
  private client: HttpClient | undefined;
  private readonly tokens: TokenSource;
  private readonly clientOptions: ClientOptionsProvider;

  constructor({ tokens, clientOptions }: ApiServiceParts) {
    this.tokens = tokens;
    this.clientOptions = clientOptions ?? fromConfig;
  }

  /** Gives the service a fresh client, replacing any earlier one (and its default headers). */
  initDio(options?: HttpClientOptions): void {
    this.client = new HttpClient(options ?? this.clientOptions());
  }

  private send(options: RequestOptions): Promise<HttpResponse> {
    if (!this.client) return Promise.reject(new NoClientError());
    return this.client.request(options);
  }

  /**
   * A request with the "access-token" header. A token that a renewal replaced goes out as its
   * replacement. A 401 asks for a renewal and repeats the request once with the new token; the
   * repeat's own failure, a 401 included, goes to the caller. `renew: false` (the user record
   * of a sign-in, whose token is brand new) sends it once.
   */
  private async sendSignedIn(token: string, options: RequestOptions, renew = true): Promise<HttpResponse> {
    const sent = this.tokens.sending(token);
    const withToken = (value: string): RequestOptions => ({ ...options, headers: [...(options.headers ?? []), ['access-token', value]] });
    try {
      return await this.send(withToken(sent.token));
    } catch (error) {
      if (!renew || !(error instanceof StatusError) || error.status !== 401 || error.refusedRedirect !== undefined) throw error;
      const renewed = await this.tokens.renew(sent);
      if (renewed === undefined) throw error;
      return this.send(withToken(renewed));
    }
  }

  /** Only for replies that carry no credential. */
  private logReply(response: HttpResponse): void {
    // Writing out a large reply costs as much as decoding it: not when no line is written.
    if (response.status === 200 && logEnabled()) log(`<<<<<${bodyText(response.data, response.text)}>>>>>`);
  }

  async versionCheck(deviceType: string, currentVersion: string): Promise<VersionCheckModel> {
    // The service is asked with the values both in the path text and as parameters.
    const response = await this.send({
      method: 'POST',
      path: `/api/check_version?current_version=${currentVersion}&device_type=${deviceType}`,
      query: [
        ['current_version', currentVersion],
        ['device_type', deviceType],
      ],
    });
    this.logReply(response);
    return recordOf(response, VersionCheckModel.fromJson);
  }

  /** The reply carries the access token: its body is never logged. */
  async login(fcmToken: string, password: string, loginName: string): Promise<LoginResponeModel> {
    const response = await this.send({
      method: 'POST',
      path: 'api/auth/token',
      headers: [
        ['login', loginName],
        ['password', password],
        ['fcm-token', fcmToken],
      ],
      logBody: false,
    });
    const reply = recordOf(response, LoginResponeModel.fromJson);
    for (const issued of reply.accessToken ?? []) rememberSecret(issued.token);
    return reply;
  }

  /** A signed-in GET whose reply holds its records in the list under `member`. */
  private async getMemberList<T>(path: string, token: string, member: string, fromJson: (json: unknown) => T, renew = true): Promise<T[]> {
    const response = await this.sendSignedIn(token, { method: 'GET', path }, renew);
    return memberList(response, member, fromJson);
  }

  /** `renew: false` for the user record of a sign-in: its token has just been issued. */
  getUserList(token: string, userId: number, renew = true): Promise<UserData[]> {
    return this.getMemberList(`api/users/${userId}`, token, 'user_data', UserData.fromJson, renew);
  }

  getStudentAttendanceList(token: string, studentId: number): Promise<StdAttendanceData[]> {
    return this.getMemberList(`/api/student/attendance?student_id=${studentId}`, token, 'data', StdAttendanceData.fromJson);
  }

  getSchInfoList(token: string, studentId: number): Promise<Message[]> {
    return this.getMemberList(`/api/student/information?student_id=${studentId}`, token, 'message', Message.fromJson);
  }

  async getNotiLists(userId: number, token: string): Promise<NotificationListModel[]> {
    const response = await this.sendSignedIn(token, {
      method: 'GET',
      path: `api/notifications?${userId}`,
      query: [['user_id', userId]],
    });
    return topLevelList(response, NotificationListModel.fromJson);
  }

  /** Leaves the form content type as a default on this client until the next `initDio`. */
  async createNotiRead(token: string, announcementId: number, studentId: number): Promise<NotificationReadResultModel> {
    if (!this.client) throw new NoClientError();
    this.client.setDefaultHeader('Content-Type', 'application/x-www-form-urlencoded');
    const response = await this.sendSignedIn(token, {
      method: 'POST',
      path: 'api/view/notifications',
      body: encodeForm([
        ['announcement_id', announcementId],
        ['student_id', studentId],
      ]),
    });
    this.logReply(response);
    return recordOf(response, NotificationReadResultModel.fromJson);
  }

  getLeaveLists(userId: number, token: string): Promise<Result[]> {
    return this.getMemberList(`api/users/${userId}/students/leaves`, token, 'result', Result.fromJson);
  }

  async createLeave(request: LeaveRequestModel, token: string): Promise<ResultModel> {
    const response = await this.sendSignedIn(token, {
      method: 'POST',
      path: 'api/students/leaves',
      query: [
        ['student_id', request.studentId],
        ['classroom_id', request.classroomId],
        ['start_date', request.startDate],
        ['end_date', request.endDate],
        ['reason', request.reason],
      ],
    });
    this.logReply(response);
    return recordOf(response, ResultModel.fromJson);
  }
}
