import type { PracticeState } from './routes/practice.ts';

// The internship pages' offers and positions. The last offer's body carries markup that a
// sanitiser must take out (a script and an inline handler).

const offer = (id: number, practice_name: string, position_name: string, company_name: string, salary: string, day: number, pra_content: string) => ({
  id,
  practice_name,
  create_time: `2026-12-${String(day).padStart(2, '0')} 10:00:00`,
  company_phone: '021-6000' + String(id).slice(-4),
  salary,
  company_name,
  logo_url: null,
  position_name,
  pra_content,
});

export const practiceSeed: PracticeState = {
  positions: [
    { id: 1, position_name: '前端开发' },
    { id: 2, position_name: '数据分析' },
    { id: 3, position_name: '市场营销' },
  ],
  offers: [
    offer(
      4101,
      '暑期前端开发实习',
      '前端开发',
      '东华科技',
      '150元/天',
      20,
      '<p>负责校园应用的<b>页面开发</b>。</p><ul><li>熟悉 HTML、CSS</li><li>每周到岗四天</li></ul>',
    ),
    offer(4102, '数据分析助理', '数据分析', '申城数据', '120元/天', 21, '<p>整理与分析运营数据。</p>'),
    offer(4103, '校园市场推广', '市场营销', '青禾文化', '100元/天', 22, '<p>组织校园活动。</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'),
  ],
};
