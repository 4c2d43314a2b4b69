// The top-up records: one receipt card per payment the server keeps for the user's number,
// loaded once when the window starts.
import { html, nothing } from 'lit-html';
import { friendly_time2 } from '../common/dates.ts';
import { immersed } from '../common/immersed.ts';
import { num, text } from '../common/numbers.ts';
import { callServer } from '../common/request.ts';
import { scrollToEnd, titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import type { Page } from '../platform/types.ts';
import { topupRecords, type TopupRecord } from './api.ts';
import './money_record.css';

const page: Page = async (ctx) => {
  const { platform } = ctx;

  // Paid means that the state reads as the number 1, so "1" and 1 both count. Any other value, a
  // missing one included, is drawn as unpaid. The test is made twice, for the class and for the
  // words, and the two must agree.
  const card = (r: TopupRecord) => html`<li class="mr-item">
    <span class="mr-chip">${friendly_time2(text(r.pay_time), false, platform.runtime.os)}</span>
    <article class="mr-card">
      <h3 class="mr-head">付款凭证</h3>
      <div class="mr-amount">
        <span class="mr-total">¥${text(r.pay_total)}</span>
        <span class="mr-method">${text(r.pay_method)}</span>
      </div>
      <dl class="mr-lines">
        <div><dt>商品</dt><dd>${text(r.pay_goods)}</dd></div>
        <div><dt>支付状态</dt><dd class=${num(r.pay_state) === 1 ? 'mr-paid' : 'mr-unpaid'}>${num(r.pay_state) === 1 ? '支付成功' : '未支付'}</dd></div>
        <div><dt>支付时间</dt><dd>${text(r.pay_time)}</dd></div>
        <div><dt>交易单号</dt><dd class="mr-number">${text(r.pay_goods_num)}</dd></div>
      </dl>
    </article>
  </li>`;

  const s = ctx.state({ records: [] as readonly TopupRecord[] }, ({ records }) =>
    titlePage(ctx, '充值记录', {
      className: 'money-record',
      body: html`<ul class="mr-list">
        ${records.length ? records.map(card) : nothing}
      </ul>`,
    }),
  );
  immersed(ctx);

  // The optional access covers a store without a user record, where there is no phone to read.
  const phone = text(readUserInfo(platform.localStore)?.user_phone);
  const result = await ctx.live(callServer(platform, topupRecords, { pay_userphone: phone }));
  if (result.kind === 'done') {
    const data = result.reply.data;
    // Entries that are null or not objects are dropped because the card reads fields from each
    // record. A successful reply whose data is no array gives an empty list without a toast.
    s.set({ records: Array.isArray(data) ? data.filter((r): r is TopupRecord => r !== null && typeof r === 'object') : [] });
  } else {
    // Two outcomes are told apart here: a refusal means there is nothing to show, anything else
    // that the call did not get through.
    platform.dialogs.toast(result.kind === 'refused' ? '暂无数据！' : '访问失败！');
  }
  // The newest record is the last one the server lists.
  scrollToEnd(ctx.root);
};

export default page;
