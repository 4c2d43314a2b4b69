// The app's emoji set: 42 symbols known by their ids, in the panel's order, seven to a row.
// Stored bodies draw an emoji by reference to one of these ids ("#" + id); nothing else is drawn.

export const EMOJI_IDS = Object.freeze([
  'icon-keai', 'icon-haixiu', 'icon-qinqin', 'icon-ku', 'icon-daku', 'icon-deyi', 'icon-han',
  'icon-nanguo', 'icon-gongxifacai', 'icon-xiaoer', 'icon-jiaoshu', 'icon-sikao', 'icon-guangbo', 'icon-youxian',
  'icon-pingguo', 'icon-chengzi', 'icon-caomei', 'icon-shuimitao', 'icon-xiangjiao', 'icon-heimei', 'icon-yingtao',
  'icon-Birthday-cake', 'icon-Forzensucker', 'icon-Lollipop', 'icon-Candy', 'icon-Bur-icecream', 'icon-Coffee', 'icon-Hamburger',
  'icon-qingzhu', 'icon-hongbao1', 'icon-hua', 'icon-meigui', 'icon-caishenye', 'icon-thumbs', 'icon-gift',
  'icon-meowth', 'icon-kaola', 'icon-eevee', 'icon-xiongmao', 'icon-xiaoji', 'icon-zhu', 'icon-wugui',
] as const);

export type EmojiId = (typeof EMOJI_IDS)[number];

export function isEmojiId(value: string): value is EmojiId {
  return (EMOJI_IDS as readonly string[]).includes(value);
}

/** The reference an emoji's picture makes to its symbol, or null when it names none of the set. */
export function emojiOfRef(ref: string): EmojiId | null {
  const id = ref.startsWith('#') ? ref.slice(1) : '';
  return isEmojiId(id) ? id : null;
}
