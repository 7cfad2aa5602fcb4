import type { MessageKey } from './messages_en';

// Texts are exact, invisible characters included: the zero-width non-joiner in
// account_center, the line break in student_attendance, the padding spaces of
// student_leave, and the ASCII "8" beside Myanmar "၁၅" in the leave notice.
export const messagesMy: Readonly<Record<MessageKey, string>> = {
  account_center: 'ဝင်ထားသော\u200Cအကောင့်များ',
  account_logout: 'အကောင့်ထွက်ရန်',
  add_account: 'အကောင့်ထပ်အပ်ရန်',
  campus: 'တည်နေရာ',
  classroom: 'အခန်း',
  course: 'သင်ရိုး',
  duration: 'ကြာချိန်',
  leave_end_date: 'ခွင့်ဆုံးမည့်ရက်',
  leave_record_list: 'ခွင့်မှတ်တမ်းစာရင်း',
  leave_start_date: 'ခွင့်စတင်မည့်ရက်',
  login: 'အကောင့်ဝင်ပါ',
  login_teams_mail: 'အကောင့်ဝင်ရန်မေးလ်',
  logout: 'ထွက်ရန်',
  new_leave_submit: 'ခွင့်အသစ်တိုင်ရန်',
  notification: 'အသိပေးချက်',
  parent: 'မိဘ',
  password: 'စကားဝှက်',
  reason_of_leave: 'ခွင့်တိုင်မည့်အကြောင်းအရာ',
  school_information: 'ကျောင်းအချက်အလက်',
  setting: 'အကောင့်ပြင်ဆင်ရန်',
  student_attendance: 'အတန်း \nတက်ရောက်မှု',
  student_attendance_record: 'ကျောင်းသားအတန်းတက်ရောက်မှုမှတ်တမ်း',
  student_id: 'ကျောင်းဝင်အမှတ်',
  student_info: 'ကိုယ်ရေးအချက်အလက်',
  student_leave: '     ခွင့်တိုင်ရန်     ',
  student_leave_limit_time: '*** ကျောင်းသားသည် လက်ရှိနေ့အတွက် နံနက် 8 နာရီ၁၅မတိုင်ခင်အထိသာ ခွင့်တောင်းလို့ရနိုင်ပါသည်။ ***',
  student_leave_record_list: 'ကျောင်းသား ခွင့်မှတ်တမ်းစာရင်း',
  student_leave_submit_form: 'ကျောင်းသားခွင့်ဖောင်တင်ရန်',
  student_name: 'ကျောင်းသားအမည်',
  student_type: 'အတန်းအမျိုးအစား',
  user: 'အသုံးပြုသူ',
};
