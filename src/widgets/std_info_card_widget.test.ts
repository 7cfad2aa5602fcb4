/*
 * Pins down the two forms of the student record: the map, where "student_id" is the numeric id,
 * and the card's rows, where it is the student code.
 */
import { studentInfoRows, UserDetailData } from './std_info_card_widget';

test('the map holds seven keys in order, without the classroom, course and campus', () => {
  const data = new UserDetailData({
    name: 'A',
    studentId: 5,
    studentName: 'A',
    studentCode: 'C-5',
    studentType: 'Day',
    classroomName: 'Grade 1',
    courseName: 'Primary',
    campusName: 'North',
    parent: 'P',
    image: 'https://x.example/5.png',
  });
  // Entries are compared as a list because `toEqual` on objects would not notice a changed key
  // order.
  expect(Object.entries(data.toJson())).toEqual([
    ['name', 'A'],
    ['student_id', 5],
    ['student_name', 'A'],
    ['student_code', 'C-5'],
    ['student_type', 'Day'],
    ['parent', 'P'],
    ['image', 'https://x.example/5.png'],
  ]);
});

test('absent fields give empty rows, the student code under "student_id"', () => {
  expect(studentInfoRows(new UserDetailData({ studentCode: 'C-9' }))).toEqual([
    ['student_name', ''],
    ['student_id', 'C-9'],
    ['student_type', ''],
    ['classroom', ''],
    ['campus', ''],
    ['course', ''],
    ['parent', ''],
  ]);
});
