// Chinese texts of the leave list, the leave form and the review, exactly as the screens show them.

export const leaveZh = {
  personalLeave: '事假',
  sickLeave: '病假',
  unknownLeave: '未知',
  approved: '审批通过',
  refused: '审批未通过',
  pending: '审批中',
  all: '全部',
  withdraw: '撤回',
  addLeave: '新增请假',
  approve: '同意',
  refuse: '不同意',
  state: '状态',
  confirm: '确定',
  back: '返回',
  cancel: '取消',
  /** The wait dialog of the review's calls. */
  busy: '正在加载中...',
  // Row lines and form labels.
  leaveType: '请假类型',
  leaveReason: '请假原因',
  startTime: '开始时间',
  endTime: '结束时间',
  /** The label's colon before a row's value. */
  colon: '：',
  child: '被监护人 - ',
  reasonPlaceholder: '填写请假原因',
  choosePrompt: '请选择（必填）',
  // The form's checks, in the order they are made.
  signInFirst: '请先登录',
  chooseChild: '请选择请假的学生',
  chooseLeaveType: '请选择请假的类型',
  chooseStartTime: '请选择请假的开始时间',
  chooseEndTime: '请选择请假的结束',
  endBeforeStart: '结束时间不能早于开始时间',
  noClassTeacher: '没有找到学生所在班级负责人',
  discardTitle: '返回确认',
  discardMessage: '尚未提交，返回后将会丢失填写内容，是否返回？',
} as const;
