import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { NotificationListModel } from './data/models/notification_list_model';

export type RootStackParamList = {
  AppLoading: undefined;
  /** `loginName` fills the mail field: the stored password was refused and the user signs in again. */
  Login: { loginName?: string } | undefined;
  Home: undefined;
  NotificationList: { userId: number };
  NotificationDetail: { record: ReturnType<NotificationListModel['toJson']> };
  LeaveLists: { userId: number };
  LeaveRequest: undefined;
  SchoolInformation: undefined;
  /** The document's name (empty when it has none) and its full address on the school web site. */
  SchoolInformationPdf: { title: string; address: string };
  StudentAttendance: undefined;
  Profile: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type RouteProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;
