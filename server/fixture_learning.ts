import type { LearningState } from './routes/learning.ts';

// Seed of the learning subsystem: content versions, three banners, the knowledge documents of
// three schools, five videos (an odd count, so the last row has an empty half), the library's
// labels, two shares and two questions for the question search. Viewer files have the page
// counts of the print documents (fixture_printing.ts).
export const learningSeed: LearningState = {
  versions: { know: 3, video: 2, practice: 1, room: { version1: 1, version2: 1, version3: 1, version4: 1, version5: 1 } },
  banners: ['banner_a.png', 'banner_b.png', 'banner_c.png'],
  know: [
    { id: 101, academy: '东华大学', know_title: '高等数学（上）期末复习提纲', ext: '.pdf', know_num: 5, know_lable: '数学', print_num: 128, know_liulan: 356, down_num: 64, know_sketch: '极限、导数与积分的要点和例题', create_date: '2026-11-02', pages: 7 },
    // Its viewer file carries "+" and "&", which reach the viewer only when the address is encoded.
    { id: 102, academy: '东华大学', know_title: '大学英语四级真题汇编', ext: '.docx', know_num: 3, know_lable: '英语', print_num: 96, know_liulan: 7, down_num: 40, know_sketch: '近五年真题与听力原文', create_date: '2026-11-15', view: 'CET4 A+B&key.pdf', pages: 12 },
    { id: 103, academy: '东华大学', know_title: '纺织材料学课件', ext: '.pptx', know_num: 2, know_lable: '专业课', print_num: 41, know_liulan: 88, down_num: 12, know_sketch: '纤维结构与性能', create_date: '2026-10-20', pages: 30 },
    { id: 104, academy: '东华大学', know_title: '线性代数习题答案', ext: '.txt', know_num: 1, know_lable: '数学', print_num: 17, know_liulan: 45, down_num: 9, know_sketch: '第一至六章课后习题', create_date: '2026-12-01', pages: 3 },
    { id: 201, academy: '复旦大学', know_title: '数学分析讲义', ext: '.PDF', know_num: 4, know_lable: '数学', print_num: 233, know_liulan: 512, down_num: 101, know_sketch: '实数理论到多元微积分', create_date: '2026-09-30', pages: 5 },
    { id: 202, academy: '复旦大学', know_title: '经济学原理成绩统计', ext: '.xlsx', know_num: 2, know_lable: '经济', print_num: 12, know_liulan: 30, down_num: 3, know_sketch: '期中与期末成绩表', create_date: '2026-12-10', pages: 2 },
    // Its file is lost on the server: the download answers 500.
    { id: 301, academy: '同济大学', know_title: '土木工程制图', ext: '.pdf', know_num: 2, know_lable: '专业课', print_num: 5, know_liulan: 11, down_num: 0, know_sketch: '投影与剖面图', create_date: '2026-12-12', broken: true },
  ],
  videos: [
    { id: 301, video_name: '微积分第一讲', video_sketch: '极限的概念与性质' },
    { id: 302, video_name: '英语听力技巧', video_sketch: '四六级听力高分策略' },
    { id: 303, video_name: 'C语言入门', video_sketch: '从零开始写第一个程序' },
    { id: 304, video_name: '大学物理实验', video_sketch: '示波器的使用' },
    { id: 305, video_name: '思修课堂', video_sketch: '大学生活的第一课' },
  ],
  practice: [{ id: 401, practice_name: '暑期数据分析实习', create_time: '2026-12-20 10:00:00', company_phone: '021-60000000', salary: '150元/天', company_name: '东华科技', logo_url: null, position_name: '数据分析' }],
  labels: ['数学', '英语', '专业课', '经济', '计算机'],
  shares: [
    { id: 501, flag: 'xs', share_title: '数据结构课堂笔记.pdf', know_num: 1, school: '东华大学', user_phone: '13800138000', share_lable: '计算机', share_liulan: 23, print_num: 4, down_num: 2, approved: true, pages: 9 },
    { id: 601, flag: 'js', share_title: '概率论期中测验.docx', know_num: 1, school: '东华大学', user_phone: '13900139000', share_lable: '数学', share_liulan: 12, print_num: 1, down_num: 0, approved: true, pages: 4 },
  ],
  shareFiles: {},
  videoTypes: [
    { id: 11, type_name: '公共课' },
    { id: 12, type_name: '专业课' },
    { id: 13, type_name: '考研' },
  ],
  questions: [
    { id: 701, ques_title: '高数极限怎么求？', grade_name: '大一', create_date: '2026-12-20', print_jifen: 2, print_num: 5 },
    { id: 702, ques_title: '四级听力有什么技巧', grade_name: '大二', create_date: '2026-12-22', print_jifen: 1, print_num: 3 },
  ],
  generated: {},
};
