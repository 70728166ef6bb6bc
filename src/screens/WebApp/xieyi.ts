/*
 * Renders the Chinese privacy policy as a static page: its texts are constants in the module, so
 * the screen itself sends no request and keeps no state. Mounting starts the page with its styles,
 * then draws the top bar, the introduction and the sections into the window's root in one
 * template.
 */
import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import { chineseTopBar } from '../../shell/frame';
import { startPage } from '../../shell/page-script';
import { baseCss, THEME_TEXT } from '../../shell/styles';

const css = `
.content { background: #fff; padding: 0.3rem 0.3rem 0.6rem; font-size: 0.26rem; line-height: 1.7; color: #444; }
/* Its title is not large text: white on the darker brand shade (5.3:1). */
.top-bar { background: ${THEME_TEXT}; }
.top-bar h1 { margin: 0; font-size: 0.34rem; font-weight: normal; }
h2 { font-size: 0.3rem; margin: 0.36rem 0 0.12rem; color: #222; }
p { margin: 0 0 0.14rem; }
`;

interface Section {
  heading: string;
  paragraphs: string[];
}

/**
 * Two literals joined into one string, so it shows as a single paragraph. lit-html inserts it as
 * text: markup typed here would appear as characters on the page.
 */
const INTRO =
  'Tavrin（以下简称"本应用"）是学校与家庭之间的沟通工具。我们重视您的隐私，并依照相关法律法规保护您的个人信息。' +
  '请您在使用本应用前仔细阅读本政策，了解我们如何收集、使用、保存和保护您的信息。您点击"同意并继续"即表示您已阅读并同意本政策。';

/**
 * Array order is page order, and the numbering is typed into the strings: a clause put between 2.1
 * and 2.2 means renumbering 2.2 to 2.5 by hand.
 */
const SECTIONS: Section[] = [
  {
    heading: '《本政策和法律效力》',
    paragraphs: [
      '本政策是您与Tavrin之间关于个人信息处理的约定，与本应用的使用规则具有同等法律效力。',
      '我们可能根据法律法规或服务的变化修订本政策。修订后的政策将在本应用内公布，您继续使用本应用即视为接受修订后的政策。',
    ],
  },
  {
    heading: '一、 本政策内容',
    paragraphs: [
      '本政策说明Tavrin在您使用学校通知、考勤、请假、班级圈、班级相册和通讯录等功能时处理哪些信息、出于何种目的处理，以及您对这些信息享有的权利。',
      '本政策适用于Tavrin的中文版和蒙古文版。学校自行运行的服务器由学校负责管理，其对信息的处理同时受学校自身规定的约束。',
    ],
  },
  {
    heading: '二、 账户',
    paragraphs: [
      '2.1 您的账户由所在学校开通，用户名和初始密码由学校提供。请您在首次登录后及时修改密码。',
      '2.2 您应妥善保管账户和密码，不要将其告知他人。通过您的账户进行的操作视为您本人的操作。',
      '2.3 如发现账户被他人使用，请立即修改密码并联系学校；您也可以通过手机号码找回密码。',
      '2.4 账户信息（姓名、性别、头像、联系电话、所在班级等）由学校维护，您可以在"我的"页面查看，并修改头像和密码。',
      '2.5 您退出登录后，本应用会清除保存在手机上的账户信息；再次使用时需要重新选择学校并登录。',
    ],
  },
  {
    heading: '三、用户信息的合理使用',
    paragraphs: [
      '3.1 我们只在提供服务所必需的范围内使用您的信息，例如向您推送与孩子相关的通知、显示考勤统计、处理请假申请和展示班级动态。',
      '3.2 未经您或学校的同意，我们不会向任何第三方出售、出租或提供您的个人信息，法律法规另有规定的除外。',
      '3.3 我们采取加密传输、访问控制等合理的安全措施保护您的信息，防止其被未经授权地访问、使用或泄露。',
    ],
  },
  {
    heading: '四、免责条款',
    paragraphs: [
      '因您自行泄露账户密码、手机遗失或被他人使用而造成的信息泄露，Tavrin不承担责任。',
      '因不可抗力、网络故障、学校服务器维护或第三方原因造成服务中断或信息延误的，Tavrin将尽力减少影响，但不承担由此产生的责任。',
      '如您对本政策有任何疑问，请联系您所在的学校。',
    ],
  },
];

/**
 * The id policy-title goes to the top bar and is named again by the article's aria-labelledby, so
 * both must change together. The tabindex lets a keyboard user focus the text and scroll it.
 */
export function mount(win: Win): void {
  startPage(win, 'chinese', baseCss, css);
  render(
    html`${chineseTopBar(win, { title: '隐私权保护政策', titleId: 'policy-title' })}
      <article class="content" tabindex="0" aria-labelledby="policy-title">
        <p>${INTRO}</p>
        ${SECTIONS.map(
          (section) =>
            html`<section>
              <h2>${section.heading}</h2>
              ${section.paragraphs.map((text) => html`<p>${text}</p>`)}
            </section>`,
        )}
      </article>`,
    win.root,
  );
}
