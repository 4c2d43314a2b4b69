// The chat window: one window for every conversation, preloaded hidden and filled by
// `chatLoadEvent`. It shows the stored history, then the texts exchanged while it is open, and
// sends texts, pictures (gallery, camera) and voice clips. Texts go through the message window,
// which keeps them until the IM service has them and says where each stands (`msgStateEvent`);
// media are uploaded first and then sent as a text that carries the file's address. A bubble
// whose message did not go shows it.
import { html, nothing } from 'lit-html';
import { cacheKey, createBase, imBodyKey } from '../common/base.ts';
import { immersed } from '../common/immersed.ts';
import { callUpload } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import type { Bubble, BubbleType, ConversationRow, WindowHandle } from '../platform/types.ts';
import { audioUpload, mediaText, pictureUpload, uploadedFile, type MediaKind } from './api.ts';
import { chatBody, historyRows, mediaExtension } from './chat_body.ts';
import { DEFAULT_PORTRAIT, readMessageList, text } from './records.ts';
import './chat.css';

/** Where voice clips are recorded and received clips kept. */
export const AUDIO_FOLDER = '_doc/audio/';
/** A shorter hold sends nothing. */
export const MIN_RECORDING_MS = 1000;
/** Pictures from the gallery are sent as a copy recompressed at this quality. */
export const GALLERY_QUALITY = 100;
export const RECORDING_TIP = '手指上划，取消发送';

/** The open conversation, as `chatLoadEvent` named it. */
interface Talk {
  readonly partner: string;
  readonly nick: string;
  /** The own user name; "0" when the event carried none. */
  readonly me: string;
  readonly portrait: string;
}

/** Media work outlives a change of conversation: it still goes to the partner it was meant for. */
interface Job {
  readonly talk: Talk;
  /** The list it drew into; a later conversation starts a new one. */
  readonly list: number;
}

const filled = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\/\u0000-\u001f\u007f]/g;
/** A picked file's own name kept inside "_doc/". */
const safeName = (name: string) => name.replace(UNSAFE_IN_NAME, '_');
const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const personIcon = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path fill="currentColor" d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5z" />
</svg>`;

const page: PageOf<typeof WIN.chat> = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs, files } = platform;
  const base = createBase(platform);
  const server = base.getServer();

  let talk: Talk | null = null;
  /** Grows with each conversation opened. */
  let list = 0;
  const keys = new Set<string>();
  let messageWindow: WindowHandle | null = null;
  let playing: { key: string; stop(): void } | null = null;
  let recording: { stop(): void; cancel(): void; started: number } | null = null;

  const goBack = () => {
    base.setItem(cacheKey.inChat, 0);
    platform.persistentStore.removeItem(cacheKey.chatPartner);
    stopPlaying();
    windows.hide(windows.self);
  };

  const openProfile = () => {
    if (talk) windows.open(WIN.about_friend, { _username: talk.partner });
  };

  const s = ctx.state({ title: '', talking: false }, (st) =>
    titlePage(
      ctx,
      st.title,
      {
        className: 'chat-content',
        // The conversation view draws inside the host; nothing here binds in it.
        body: html`<div class="chat-host"></div>`,
        actions: st.talking
          ? html`<button type="button" class="bar-action chat-person" aria-label="好友资料" @click=${openProfile}>${personIcon}</button>`
          : nothing,
      },
      goBack,
    ),
  );

  const ownPortrait = () => {
    const img = readUserInfo(platform.localStore)?.user_img;
    return filled(img) !== null && img !== 'null' ? (img as string) : DEFAULT_PORTRAIT;
  };

  /** A key not used in this list yet. */
  const uniqueKey = (wanted: string) => {
    let key = wanted;
    for (let n = 2; keys.has(key); n++) key = `${wanted}#${n}`;
    keys.add(key);
    return key;
  };

  const add = (rows: readonly ConversationRow[]) => {
    view.append(rows);
  };

  const addOwn = (type: BubbleType, content: string): { job: Job; key: string } => {
    const job = { talk: talk!, list };
    const key = uniqueKey(platform.im.newMessageId());
    add([{ key, sender: 'self', type, content, portrait: ownPortrait(), mark: 'pending' }]);
    return { job, key };
  };

  /** Changes a bubble while its list is still shown. */
  const change = (job: Job, key: string, patch: Partial<Pick<Bubble, 'content' | 'mark' | 'playing'>>) => {
    if (job.list === list) view.update(key, patch);
  };
  const failed = (job: Job, key: string) => change(job, key, { mark: 'failed' });

  /** `SendMyMsg`: the text goes to the message window under the bubble's id; false when there is none. */
  const sendMyMsg = (job: Job, msg: string, id: string): boolean => {
    if (!messageWindow || messageWindow.isClosed()) messageWindow = windows.lookup(WIN.message);
    if (!messageWindow) return false;
    const { talk: t } = job;
    windows.send(messageWindow, 'sendMsgEvent', {
      msgType: 'text',
      msgOptions: { fromname: t.me, toname: t.partner, tonick_name: t.nick, msg, toportrait: t.portrait, id },
    });
    return true;
  };

  const sendText = (typed: string) => {
    if (!talk) return;
    const { job, key } = addOwn('text', typed);
    if (!sendMyMsg(job, typed, key)) failed(job, key);
  };

  /** `sendMedia`: the extension, the upload, then the text with the file's address. */
  const sendMedia = async (job: Job, key: string, kind: MediaKind, path: string) => {
    if (mediaExtension(path.slice(path.lastIndexOf('/') + 1)) === null) {
      dialogs.toast('不支持该格式!');
      failed(job, key);
      return;
    }
    const sent = await ctx.live(callUpload(platform, kind === 'audio' ? audioUpload : pictureUpload, {}, [{ name: 'uploadkey', path }]));
    const file = sent.status === 200 ? uploadedFile(sent.text) : null;
    if (!file) {
      dialogs.toast(`上传失败：${sent.status}`);
      failed(job, key);
      return;
    }
    if (!sendMyMsg(job, mediaText(kind, server, file), key)) failed(job, key);
  };

  /** "图片": one picture; its copy in "_doc/" goes once recompressed. */
  const fromGallery = () => {
    // Asked inside the tap: a browser opens its chooser only for one.
    const picking = platform.gallery.pick();
    void (async () => {
      const [picture] = await ctx.live(picking);
      if (!picture || !talk) return;
      const { job, key } = addOwn('image', '');
      const copy = `_doc/${Date.now()}_${safeName(picture.name)}`;
      try {
        await ctx.live(files.write(copy, picture.data));
        const shown = await ctx.live(files.displayUrl(copy));
        if (shown === null) throw new Error('文件不存在');
        change(job, key, { content: shown });
      } catch (error) {
        dialogs.toast(`读取拍照文件错误：${reason(error)}`);
        failed(job, key);
        return;
      }
      try {
        await ctx.live(platform.compressor.compress(copy, GALLERY_QUALITY));
      } catch {
        failed(job, key);
        await ctx.live(dialogs.alert('没有添加上传文件！'));
        return;
      }
      await sendMedia(job, key, 'picture', copy);
    })();
  };

  /** "拍照": the photo goes unchanged, at once. */
  const fromCamera = () => {
    const capturing = platform.camera.captureImage();
    void (async () => {
      let path: string | null;
      try {
        path = await ctx.live(capturing);
      } catch {
        dialogs.toast('无法使用摄像头');
        return;
      }
      if (path === null || !talk) return;
      const { job, key } = addOwn('image', '');
      const shown = await ctx.live(files.displayUrl(path)).catch(() => null);
      if (shown === null) {
        dialogs.toast('读取拍照文件错误：文件不存在');
        failed(job, key);
        return;
      }
      change(job, key, { content: shown });
      await sendMedia(job, key, 'picture', path);
    })();
  };

  /** A clip recorded for a conversation no longer shown still goes to its partner. */
  const clipFinished = async (job: Job, path: string) => {
    const key = uniqueKey(platform.im.newMessageId());
    if (job.list === list) add([{ key, sender: 'self', type: 'sound', content: path, portrait: ownPortrait(), mark: 'pending' }]);
    const found = await ctx.live(files.exists(path)).catch(() => false);
    if (!found) {
      dialogs.toast('读取录音文件错误：文件不存在');
      failed(job, key);
      return;
    }
    await sendMedia(job, key, 'audio', path);
  };

  const holdStart = () => {
    if (!talk) return;
    view.showRecording(RECORDING_TIP);
    const recorder = platform.audio.getRecorder();
    if (!recorder) {
      view.hideRecording();
      dialogs.toast('不能获取录音对象');
      return;
    }
    const job: Job = { talk, list };
    const mine = { stop: () => recorder.stop(), cancel: () => recorder.cancel(), started: Date.now() };
    recording = mine;
    recorder.record(
      { folder: AUDIO_FOLDER },
      {
        onFinished: (path) => void clipFinished(job, path),
        onError: (message) => {
          if (recording === mine) {
            recording = null;
            view.hideRecording();
          }
          dialogs.toast(`录音时出现异常: ${message}`);
        },
      },
    );
  };

  const holdEnd = (cancelled: boolean) => {
    const mine = recording;
    recording = null;
    if (!mine) return;
    if (cancelled) {
      mine.cancel();
      view.hideRecording();
    } else if (Date.now() - mine.started < MIN_RECORDING_MS) {
      mine.cancel();
      view.recordingTooShort();
    } else {
      view.hideRecording();
      mine.stop();
    }
  };

  const stopPlaying = () => {
    const was = playing;
    playing = null;
    if (!was) return;
    was.stop();
    view.update(was.key, { playing: false });
  };

  const play = (bubble: Bubble) => {
    const again = playing?.key === bubble.key;
    stopPlaying();
    // A second tap on the clip that plays stops it.
    if (again) return;
    const player = platform.audio.createPlayer(bubble.content);
    const mine = { key: bubble.key, stop: () => player.stop() };
    const done = () => {
      if (playing !== mine) return false;
      playing = null;
      view.update(bubble.key, { playing: false });
      return true;
    };
    playing = mine;
    view.update(bubble.key, { playing: true });
    player.play({
      onEnded: done,
      onError: (message) => {
        if (done()) dialogs.toast(`播放音频文件"${bubble.content}"失败：${message}`);
      },
    });
  };

  const view = platform.conversation.mount(
    ctx.root.querySelector<HTMLElement>('.chat-host')!,
    {
      send: sendText,
      grid: (entry) => {
        if (!talk) return;
        if (entry === 'gallery') fromGallery();
        else fromCamera();
      },
      holdStart,
      holdEnd,
      play,
    },
    { defaultPortrait: DEFAULT_PORTRAIT },
  );
  ctx.disposables.add(() => {
    stopPlaying();
    recording?.cancel();
    recording = null;
    view.destroy();
  });

  const receive = (from: string, id: string, message: string) => {
    if (!talk) return;
    const job: Job = { talk, list };
    const body = chatBody(message, server, false);
    const key = uniqueKey(`p:${id}`);
    const bubble = { key, sender: 'partner' as const, portrait: talk.portrait };
    if (body.type === 'sound') {
      // Its place in the list is taken now; the clip fills it in once here.
      add([{ ...bubble, type: 'sound', content: '' }]);
      void ctx.live(platform.downloader.download({ url: body.content, filename: AUDIO_FOLDER })).then(
        (got) => change(job, key, got.status === 200 && got.path ? { content: got.path } : { mark: 'failed' }),
        () => failed(job, key),
      );
    } else if (body.type === 'image') {
      add([{ ...bubble, type: 'image', content: body.content }]);
    } else {
      add([{ ...bubble, type: 'text', content: message, name: from }]);
    }
  };

  ctx.on('chatLoadEvent', (p) => {
    stopPlaying();
    recording?.cancel();
    recording = null;
    view.hideRecording();
    const me = filled(p.fromname) ?? '0';
    talk = { partner: text(p.toname), nick: text(p.tonick_name), me, portrait: filled(p.toportrait) ?? DEFAULT_PORTRAIT };
    list += 1;
    base.setItem(cacheKey.inChat, 1);
    base.setItem(cacheKey.chatPartner, talk.partner);
    s.set({ title: `${talk.nick}—对话`, talking: true });
    view.clear();
    keys.clear();
    const rows = historyRows(readMessageList(base.getItem(imBodyKey(talk.partner))), {
      me,
      server,
      os: platform.runtime.os,
      ownPortrait: ownPortrait(),
      partnerPortrait: talk.portrait,
    });
    for (const row of rows) keys.add(row.key);
    add(rows);
  });

  ctx.on('receiveMsgEvent', (p) => {
    const m = p.message as unknown as Partial<Record<string, unknown>> | undefined;
    // Only the partner shown here: the message window sends nothing else.
    if (p.type !== 'text' || !m || !talk || text(m.from) !== talk.partner) return;
    receive(text(m.from), text(m.id), text(m.data));
  });

  ctx.on('msgStateEvent', ({ id, state }) => {
    if (keys.has(id)) view.update(id, { mark: state === 'sent' ? null : state });
  });

  windows.setStyle(windows.self, { popGesture: 'none' });
  immersed(ctx);
  ctx.onBack(goBack);
};

export default page;
