import type { VideosState } from './routes/videos.ts';

// The class videos' details beside the home tab's five videos: which tabs list each one
// ("1" featured, "2" hot, a category's id), its label, its counts. Every video plays the one
// recorded clip.

export const videosSeed: VideosState = {
  details: {
    301: { types: ['1', '11'], video_lable: '高等数学', play_num: 128, download_num: 12 },
    302: { types: ['1', '2', '11'], video_lable: '英语', play_num: 86, download_num: 5 },
    303: { types: ['1', '12'], video_lable: '高等数学', play_num: 54, download_num: 3 },
    304: { types: ['2', '12'], video_lable: '物理', play_num: 40, download_num: 1 },
    305: { types: ['2', '13'], video_lable: '高等数学', play_num: 19, download_num: 0 },
  },
};
