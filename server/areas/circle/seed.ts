import type { SchoolDb, SeedContext } from '../../migrate';
import { DEMO_CLASS, demoUserId } from '../user/seed';

// The demo class circle: more posts than one page (10) holds, by three authors (the class
// teacher has no avatar of her own), most with a cover picture, some bodies with tables wider
// than a phone, two in Mongolian, and one whose body carries markup that must never run.
// The pictures are made when the school starts (pictures.ts); bodies name them under
// IMAGE_PATH_MARK, which the detail call replaces with the school's image path.

export const IMAGE_PATH_MARK = '{{images}}';
export const SEED_COVER_COUNT = 8;
export const coverName = (n: number): string => `circle-${String(n).padStart(2, '0')}.jpg`;

/** Authors that have an avatar picture, and the stored name of each (made at start). */
export const AVATAR_AUTHORS: readonly { id: string; file: string }[] = [
  { id: 'org-t-102', file: 'circle-avatar-1.jpg' },
  { id: 'org-t-104', file: 'circle-avatar-2.jpg' },
];

const LEADER = 'org-t-102';
const SUBJECT_TEACHER = 'org-t-104';
/** A post of another class: nobody of the demo class sees it. */
export const OTHER_CLASS_POST = 'cp-other-1';
export const HOSTILE_POST = 'cp-hostile';
/** A class of the school's organisation (p101's child is in it). */
const OTHER_CLASS = 'org-c-101';

const picture = (n: number, alt: string) =>
  `<p><img src="${IMAGE_PATH_MARK}/${coverName(n)}" alt="${alt}" width="1600" height="1200"></p>`;

const timetable = `<table border="1" cellpadding="6" width="900">
<tr><th>节次</th><th>时间</th><th>星期一</th><th>星期二</th><th>星期三</th><th>星期四</th><th>星期五</th></tr>
<tr><td>第一节</td><td>08:00–08:40</td><td>语文</td><td>数学</td><td>英语</td><td>语文</td><td>数学</td></tr>
<tr><td>第二节</td><td>08:50–09:30</td><td>数学</td><td>语文</td><td>科学</td><td>数学</td><td>语文</td></tr>
<tr><td>第三节</td><td>09:50–10:30</td><td>音乐</td><td>体育</td><td>美术</td><td>体育</td><td>道德与法治</td></tr>
<tr><td>第四节</td><td>10:40–11:20</td><td>体育</td><td>英语</td><td>语文</td><td>书法</td><td>班会</td></tr>
</table>`;

const scores = `<table border="1" cellpadding="6" style="width: 1000px">
<tr><th>项目</th><th>一组</th><th>二组</th><th>三组</th><th>四组</th><th>五组</th><th>六组</th><th>七组</th><th>八组</th></tr>
<tr><td>跳绳（次/分）</td><td>132</td><td>128</td><td>141</td><td>119</td><td>137</td><td>125</td><td>130</td><td>133</td></tr>
<tr><td>50米（秒）</td><td>9.1</td><td>9.4</td><td>8.8</td><td>9.6</td><td>9.0</td><td>9.3</td><td>9.2</td><td>8.9</td></tr>
</table>`;

/** 60 ideographs in one paragraph: the Mongolian detail breaks it after the 30th and the 60th. */
const SIXTY_HAN =
  '秋高气爽正是读书好时节我们班开展了为期七天的阅读活动同学们每天在晨读时间分享自己喜欢的故事家长也积极参与其中收获满满感谢';

const MN_MEETING = 'ᠠᠩᠭᠢ ᠶᠢᠨ ᠡᠴᠢᠭᠡ ᠡᠬᠡ ᠶᠢᠨ ᠬᠤᠷᠠᠯ ᠪᠠᠰᠠᠩ ᠡᠳᠦᠷ ᠪᠣᠯᠤᠨ᠎ᠠ';
const MN_READING = 'ᠮᠣᠩᠭᠣᠯ ᠪᠢᠴᠢᠭ ᠤᠩᠰᠢᠬᠤ ᠲᠡᠮᠴᠡᠭᠡᠨ ᠳᠦ ᠰᠤᠷᠤᠭᠴᠢ ᠨᠠᠷ ᠣᠷᠣᠯᠴᠠᠪᠠ';

interface SeedPost {
  id: string;
  author: string;
  cover: number | null;
  description: string;
  content: string;
}

const POSTS: readonly SeedPost[] = [
  {
    id: 'cp-1',
    author: 'teacher',
    cover: 1,
    description: '本周五下午举行秋季运动会，请同学们穿运动服、运动鞋到校，家长可以在看台观看。',
    content: `<p>各位家长：</p><p>本周五下午 13:30 在学校操场举行秋季运动会。请孩子们穿运动服、运动鞋到校，自带水杯。</p>${picture(1, '运动会场地')}<p>欢迎家长在看台观看，请勿进入跑道。</p>`,
  },
  {
    id: 'cp-2',
    author: 'leader',
    cover: 2,
    description: '新学期课程表已经更新，请家长查看并提醒孩子按课表准备学习用品。',
    content: `<p>新学期课程表如下，周三下午为社团活动时间。</p>${timetable}<p>如有疑问请联系班主任。</p>`,
  },
  {
    id: 'cp-3',
    author: 'subject',
    cover: 3,
    description: '体育课跳绳和50米测试成绩出炉，同学们进步很大，继续加油！',
    content: `<p>本月体育测试成绩（小组平均）：</p>${scores}<p>每天坚持跳绳十分钟，下个月我们再比一比。</p>`,
  },
  {
    id: 'cp-4',
    author: 'teacher',
    cover: null,
    description: '提醒：下周一开始冬季作息，早上到校时间调整为 8:00，请家长合理安排接送。',
    content: '<p>下周一开始执行冬季作息时间：</p><ul><li>到校：8:00</li><li>放学：16:30</li></ul>',
  },
  {
    id: 'cp-5',
    author: 'teacher',
    cover: 4,
    description: '阅读周活动圆满结束，孩子们分享了自己最喜欢的故事，感谢家长们的陪伴与支持。',
    content: `<p>${SIXTY_HAN}</p>${picture(4, '阅读周分享会')}<p>感谢每一位家长的陪伴。</p>`,
  },
  {
    id: 'cp-hostile',
    author: 'leader',
    cover: null,
    description: '网络安全教育：正文中夹带的脚本和外部样式会被自动过滤，请放心阅读。',
    content:
      '<p>请家长教育孩子不要点击陌生链接。</p>' +
      '<script>document.title = "pwned"</script>' +
      '<style>:host { display: none !important; }</style>' +
      '<p onclick="alert(1)" style="position: fixed; inset: 0; z-index: 99999; font-size: 80px; color: red">遇到可疑信息请告诉老师。</p>' +
      '<img src="x" onerror="document.body.dataset.hacked = 1" alt="示意图">' +
      '<p><a href="javascript:alert(document.cookie)">这个链接不会执行任何脚本</a></p>' +
      '<iframe src="https://example.com/"></iframe>' +
      '<form action="https://example.com/"><input name="password"></form>',
  },
  {
    id: 'cp-6',
    author: 'subject',
    cover: 5,
    description: '美术课作品展：《我的家乡》主题绘画，欢迎家长到教室走廊参观。',
    content: `<p>同学们用画笔描绘了家乡的草原、河流和城市。</p>${picture(5, '美术作品')}`,
  },
  {
    id: 'cp-mn-1',
    author: 'teacher',
    cover: 6,
    description: MN_MEETING,
    content: `<p>${MN_MEETING}</p><p>${MN_READING}</p>`,
  },
  {
    id: 'cp-7',
    author: 'leader',
    cover: null,
    description: '学校将于本月底开展消防演练，请家长提前和孩子聊一聊安全疏散的常识。',
    content: '<p>演练当天听到警报后，请按老师指引弯腰、捂住口鼻，沿疏散路线有序撤离。</p>',
  },
  {
    id: 'cp-8',
    author: 'teacher',
    cover: 7,
    description: '班级种植角的向日葵开花了！孩子们每天轮流浇水，记录它们的生长。',
    content: `<p>种植角的向日葵已经长到一米多高。</p>${picture(7, '向日葵')}<p>欢迎孩子们带来新的种子。</p>`,
  },
  {
    id: 'cp-mn-2',
    author: 'subject',
    cover: null,
    description: MN_READING,
    content: `<p>${MN_READING}</p>`,
  },
  {
    id: 'cp-9',
    author: 'teacher',
    cover: 8,
    description: '开学第一课：认识新同学、新老师，一起制定我们的班级公约。',
    content: `<p>我们一起制定了班级公约：按时到校、认真听讲、友爱同学、爱护公物。</p>${picture(8, '班级公约')}`,
  },
];

export const SEED_POST_COUNT = POSTS.length;

export function seedCircle(db: SchoolDb, { now }: SeedContext): void {
  if (!db.prepare('SELECT 1 FROM classes WHERE id = ?').get(DEMO_CLASS.id)) return;
  const present = (id: string) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
  const teacher = demoUserId(DEMO_CLASS.teacher);
  // Without the school's organisation (an older school), the class teacher writes them all.
  const authors: Record<SeedPost['author'], string> = {
    teacher,
    leader: present(LEADER) ? LEADER : teacher,
    subject: present(SUBJECT_TEACHER) ? SUBJECT_TEACHER : teacher,
  };
  const insert = db.prepare(
    `INSERT OR IGNORE INTO circle_posts (id, class_id, author_id, image, description, content, begin_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const hour = 3_600_000;
  POSTS.forEach((post, index) => {
    insert.run(
      post.id,
      DEMO_CLASS.id,
      authors[post.author],
      post.cover === null ? '' : coverName(post.cover),
      post.description,
      post.content,
      now - index * 26 * hour,
    );
  });
  if (db.prepare('SELECT 1 FROM classes WHERE id = ?').get(OTHER_CLASS))
    insert.run(
      OTHER_CLASS_POST,
      OTHER_CLASS,
      null,
      coverName(1),
      '一年级一班的通知',
      '<p>只给一年级一班看的内容。</p>',
      now,
    );
}
