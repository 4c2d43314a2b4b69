import type { LearningState } from './routes/learning.ts';

// Seed of the learning subsystem: content versions, three banners, the latest knowledge files
// of two schools and five videos (an odd count, so the last row has an empty half).
export const learningSeed: LearningState = {
  versions: { know: 3, video: 2, practice: 1, room: { version1: 1, version2: 1, version3: 1, version4: 1, version5: 1 } },
  banners: ['banner_a.png', 'banner_b.png', 'banner_c.png'],
  know: [
    { id: 101, academy: '东华大学', know_title: '高等数学（上）期末复习提纲', ext: '.pdf', know_num: 5, know_lable: '数学', print_num: 128 },
    { id: 102, academy: '东华大学', know_title: '大学英语四级真题汇编', ext: '.docx', know_num: 3, know_lable: '英语', print_num: 96 },
    { id: 103, academy: '东华大学', know_title: '纺织材料学课件', ext: '.pptx', know_num: 2, know_lable: '专业课', print_num: 41 },
    { id: 104, academy: '东华大学', know_title: '线性代数习题答案', ext: '.txt', know_num: 1, know_lable: '数学', print_num: 17 },
    { id: 201, academy: '复旦大学', know_title: '数学分析讲义', ext: '.PDF', know_num: 4, know_lable: '数学', print_num: 233 },
    { id: 202, academy: '复旦大学', know_title: '经济学原理成绩统计', ext: '.xlsx', know_num: 2, know_lable: '经济', print_num: 12 },
  ],
  videos: [
    { id: 301, video_name: '微积分第一讲', video_sketch: '极限的概念与性质' },
    { id: 302, video_name: '英语听力技巧', video_sketch: '四六级听力高分策略' },
    { id: 303, video_name: 'C语言入门', video_sketch: '从零开始写第一个程序' },
    { id: 304, video_name: '大学物理实验', video_sketch: '示波器的使用' },
    { id: 305, video_name: '思修课堂', video_sketch: '大学生活的第一课' },
  ],
  practice: [{ id: 401, practice_name: '暑期数据分析实习', create_time: '2026-12-20 10:00:00', company_phone: '021-60000000', salary: '150元/天', company_name: '东华科技', logo_url: null, position_name: '数据分析' }],
  generated: {},
};
