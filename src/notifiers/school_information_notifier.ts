/*
 * Fetches the school's notices with the inherited client, passing the student id and the token on
 * in swapped order.
 */
import type { Message } from '../data/models/school_information_model';
import { ListNotifier } from './list_notifier';

/** The school's information notices for the student. */
export class SchoolInfomationNotifier extends ListNotifier<Message> {
  getSchInfoLists(studentId: number, token: string): Promise<void> {
    return this.replaceWith(this.service.getSchInfoList(token, studentId));
  }
}
