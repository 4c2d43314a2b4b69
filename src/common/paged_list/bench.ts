// The benchmark's use of the paged list: a list over the app, paged by pull-up from the
// screen's logic, timed from each reply to its rows laid out. Loaded only by the probe.

import { html, render } from 'lit-html';
import type { Platform } from '../../platform/types.ts';
import { callServer, endpoint } from '../request.ts';
import { createPagedList } from './paged_list.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export async function appendBench(platform: Platform, path: string, pages: number): Promise<number[]> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff';
  document.body.append(host);
  const ep = endpoint<{ pageIndex: number }>({ method: 'POST', path, fields: ['pageIndex'], timeout: 10000 });
  let replied = 0;
  const list = createPagedList(
    { platform, setTimeout: (fn, ms) => window.setTimeout(fn, ms), live: (promise) => promise },
    {
      form: 'pullUpOnly',
      total: 'recordcount',
      load: async (pageIndex) => {
        const result = await callServer(platform, ep, { pageIndex });
        replied = performance.now();
        return result;
      },
      row: (r) => ({
        data: { id: text(r.id) },
        card: html`<div class="bench-card"><b>${text(r.know_title)}</b><span>${text(r.know_lable)}</span><span>打印${text(r.print_num)}次</span></div>`,
      }),
      LiEventBind: () => {},
      onChange: () => render(list.view(), host),
    },
  );
  render(list.view(), host);
  const times: number[] = [];
  try {
    for (let i = 0; i < pages; i++) {
      await list.pullfreshUp();
      // Reading a size makes the browser lay the new rows out now.
      void host.getBoundingClientRect().height;
      times.push(performance.now() - replied);
    }
  } finally {
    host.remove();
  }
  return times;
}
