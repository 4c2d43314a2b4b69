// The document detail pages' pure rules: the name a bought file is saved under and the
// progress pill's texts. No DOM, no platform.

export const DOWNLOADS = '_downloads/';

export const TEXTS = Object.freeze({
  inPrintList: '该文件您已加入了打印列表，直接进行打印即可',
  short: '积分不足',
  topUp: '去充值',
  cancel: '取消',
  no: '否',
  yes: '是',
  dialogTitle: 'Tavik',
  started: '开始下载...',
  connected: '链接到服务器...',
  done: '下载完成！',
  failed: '下载失败，点击重试',
  notForSale: '该资料暂不支持下载',
} as const);

export const confirmText = (price: string) => `下载此文件需花费【${price}】积分`;
export const receivingText = (percent: string) => `正在下载${percent}%`;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;
/** 1 to 10 lower-case letters or digits after the dot: anything else is not an extension. */
const EXTENSION = /^\.[a-z0-9]{1,10}$/;

/**
 * The file's extension, from the last "." of its address's last path segment (no query, no
 * fragment), in lower case with the dot; "" when there is none that could be one.
 */
export function fileExtension(fileUrl: string): string {
  const path = (fileUrl.split('#', 1)[0] ?? '').split('?', 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = last.slice(dot).toLowerCase();
  return EXTENSION.test(ext) ? ext : '';
}

/** The title without "/", "\", control characters or "..", so it names a file in the downloads folder. */
export function cleanTitle(title: string): string {
  let name = title.replace(/[/\\]/g, '').replace(CONTROL, '');
  while (name.includes('..')) name = name.replaceAll('..', '');
  return name;
}

/** Where a bought file is saved: the cleaned title and the file's extension, in "_downloads/". */
export function downloadTarget(title: string, fileUrl: string): string {
  return DOWNLOADS + cleanTitle(title) + fileExtension(fileUrl);
}

/** Downloaded of total bytes in percent with two decimals; "0.00" while the total is unknown. */
export function percentOf(downloaded: number, total: number): string {
  if (!(total > 0)) return '0.00';
  return Math.min(100, Math.max(0, (downloaded / total) * 100)).toFixed(2);
}
