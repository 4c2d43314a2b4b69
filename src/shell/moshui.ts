// The ink rules: a static page about the reputation score the Me page shows as "墨水".
import { html, render } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import type { Page } from '../platform/types.ts';
import { titlePage } from '../common/title_bar.ts';
import './moshui.css';

/**
 * The rules are templates and not strings so that the first can hold an emphasised number. Their
 * order here is the numbering on the page, since they go into an ordered list.
 */
const RULES = Object.freeze([
  html`每个账号在注册时均获得 <em class="moshui-number">600</em> 墨水的初始信誉值。`,
  html`您在共享资料、视频、社区和问答中的一言一行，都会影响您的墨水评级。`,
  html`墨水值每季度审核一次。`,
  html`墨水只会因您自身的行为而增减，不能通过任何交易获得。`,
  html`墨水值影响您的各类认证身份，包括企业认证、资料认证、内容创作者、问答达人和在线教师。`,
  html`本规则自发布之日起施行。`,
  html`本产品对墨水信誉规则保留最终解释权。`,
]);

const page: Page = (ctx) => {
  // Nothing on this page changes after it is drawn, so it renders once straight into the root and
  // keeps no state.
  render(
    titlePage(ctx, '墨水信誉说明', {
      className: 'moshui',
      body: html`<article class="moshui-card">
        <h2 class="moshui-heading">墨水信誉体系</h2>
        <p class="moshui-preamble">
          墨水是您在新Orvel教育中的信誉值，记录着您在平台上的分享、交流与互助。良好的墨水信誉让您的资料、帖子和回答更受信任。具体规则如下：
        </p>
        <ol class="moshui-rules">
          ${RULES.map((rule) => html`<li>${rule}</li>`)}
        </ol>
      </article>`,
    }),
    ctx.root,
  );
  immersed(ctx);
};

export default page;
