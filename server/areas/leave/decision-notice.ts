// The notice that tells a parent how their leave request was decided, in the script of the
// login screen the parent last signed in on (standard Unicode Mongolian: U+202F joins a case
// ending to its word).

const S = '\u202f';

export type Outcome = '2' | '3';

export interface DecidedLeave {
  studentName: string;
  leaveType: string;
  startDate: string;
  endDate: string;
}

export const TYPE_LABELS: Readonly<Record<string, string>> = { '0': '事假', '1': '病假', '2': '未知' };
const OUTCOMES: Readonly<Record<Outcome, string>> = { '2': '审批通过', '3': '审批未通过' };

const MN_TYPE_LABELS: Readonly<Record<string, string>> = {
  '0': `ᠬᠡᠷᠡᠭ${S}ᠦᠨ ᠴᠢᠯᠦᠭᠡ`,
  '1': `ᠡᠪᠡᠳᠴᠢᠨ${S}ᠦ ᠴᠢᠯᠦᠭᠡ`,
  '2': `ᠴᠢᠯᠦᠭᠡ`,
};
const MN_OUTCOMES: Readonly<Record<Outcome, string>> = {
  '2': `ᠵᠥᠪᠰᠢᠶᠡᠷᠡᠭᠳᠡᠪᠡ`,
  '3': `ᠵᠥᠪᠰᠢᠶᠡᠷᠡᠭᠳᠡᠭᠰᠡᠨ ᠦᠭᠡᠢ`,
};

export const isOutcome = (status: string): status is Outcome => status === '2' || status === '3';

export function decisionNotice(
  language: string,
  leave: DecidedLeave,
  outcome: Outcome,
): { title: string; content: string } {
  if (language === 'M')
    return {
      title: `ᠴᠢᠯᠦᠭᠡ${S}ᠶᠢᠨ ᠬᠠᠷᠢᠭᠤ`,
      // The child's name is as the school keeps it, in whatever script: a colon after it
      // needs no case ending that would have to agree with it.
      content:
        `${leave.studentName}᠄ ${MN_TYPE_LABELS[leave.leaveType] ?? MN_TYPE_LABELS['2']} ` +
        `${leave.startDate} — ${leave.endDate} ${MN_OUTCOMES[outcome]}᠃`,
    };
  return {
    title: '请假审批',
    content: `${leave.studentName}的${TYPE_LABELS[leave.leaveType] ?? ''}申请（${leave.startDate} 至 ${leave.endDate}）${OUTCOMES[outcome]}。`,
  };
}
