// Chinese texts of the attendance statistics, exactly as the screens show them.

export const attendanceZh = {
  unitDays: '天',
  unitTimes: '次',
  daysPresent: '出勤天数',
  daysOnLeave: '请假天数',
  timesLate: '迟到次数',
  timesEarly: '早退次数',
  timesAbsent: '缺课次数',
  classPresent: '班级出勤人次',
  classOnLeave: '请假人次',
  classLate: '迟到人次',
  classEarly: '早退人次',
  classAbsent: '缺课人次',
  noClass: '暂不带班',
  child: '被监护人 - ',
  time: '时间',
  chooseMonth: '选择月份',
  monthDetails: '本月考勤详情',
  classSummary: '本月考勤汇总',
} as const;
