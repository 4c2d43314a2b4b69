// The `media_composer`: the shared editor with a tool bar (emoji, voice, picture, video), the
// emoji panel, the voice recorder box, the picture menu and the media actions, driven by the
// host's settings. Each media item is uploaded right after its capture and its markup placed
// into the body; the host sends the body's markup.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../platform/types.ts';
import { createEditor, type RichEditor } from './editor.ts';
import { EMOJI_PANEL_REST_PX, EMOJI_PANEL_UP_PX, emojiPanelView } from './emoji_panel.ts';
import { createMediaActions, type MediaActions, type MediaSettings } from './media_actions.ts';
import { pictureMenu, recorderBox, toolBar } from './media_view.ts';
import { createVoiceRecorder, type VoiceRecorder } from './voice_recorder.ts';

export interface MediaComposerSettings extends MediaSettings {
  readonly placeholder?: string;
  /** Whether the tool bar has the emoji tool (and the page the panel). */
  readonly emoji: boolean;
  /** At the caret, or as a new paragraph at the end of the body. */
  readonly insertion: 'caret' | 'append';
  /** `imfl` at start: a random whole number from 0 to 899, or 0. */
  readonly groupAtStart: 'random' | 'zero';
  /** The body's accessible name. */
  readonly label?: string;
}

export interface MediaComposer {
  readonly editor: RichEditor;
  readonly actions: MediaActions;
  readonly recorder: VoiceRecorder;
  /** The preview group of the pictures placed now. */
  readonly imfl: number;
  /** A new random group, after a successful publication. */
  newGroup(): void;
  /** A touch on the page's content: an open emoji panel slides away. */
  touchContent(): void;
  /** The body with its placeholder, for the page's content area. */
  bodyView(): TemplateResult;
  /** The recorder box, the tool bar, the picture menu and the emoji panel, over the page. */
  chromeView(): TemplateResult;
}

/** A random whole number from 0 to 899. */
export const randomGroup = (): number => Math.floor(Math.random() * 900);

type Ctx = Pick<PageContext, 'platform' | 'disposables' | 'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval' | 'live'>;

export function createMediaComposer(ctx: Ctx, settings: MediaComposerSettings, onChange: () => void): MediaComposer {
  let imfl = settings.groupAtStart === 'random' ? randomGroup() : 0;
  let panelUp = false;
  let menuOpen = false;

  const editor = createEditor(ctx, {
    ...(settings.placeholder !== undefined ? { placeholder: settings.placeholder } : {}),
    ...(settings.label !== undefined ? { label: settings.label } : {}),
    className: 'mc-body',
    onChange,
  });
  const actions = createMediaActions(ctx, settings, {
    insert: (markup) => (settings.insertion === 'caret' ? editor.insertHTML(markup) : editor.appendHTML(markup)),
    group: () => String(imfl),
    onActionStart: () => {
      menuOpen = false;
      onChange();
    },
  });
  const recorder = createVoiceRecorder(ctx, { onChange, onClip: (path) => actions.voice(path) });

  const panelDown = () => {
    if (!panelUp) return;
    panelUp = false;
    onChange();
  };
  const tools = {
    ...(settings.emoji
      ? {
          emoji: () => {
            panelUp = true;
            onChange();
          },
        }
      : {}),
    voice: () => {
      panelDown();
      recorder.show();
    },
    picture: () => {
      menuOpen = true;
      onChange();
    },
    video: () => {
      panelDown();
      actions.videoCapture();
    },
  };
  const menu = {
    camera: () => actions.camera(),
    gallery: () => actions.gallery(),
    close: () => {
      menuOpen = false;
      onChange();
    },
  };
  const box = {
    save: () => recorder.copyRecord(),
    start: () => recorder.startRecord(),
    stop: () => recorder.stopRecord(),
    cancel: () => recorder.closeRecord(),
  };

  return {
    editor,
    actions,
    recorder,
    get imfl() {
      return imfl;
    },
    newGroup() {
      imfl = randomGroup();
    },
    touchContent: panelDown,
    bodyView: () => html`<div class="mc-editor">${editor.view()}</div>`,
    chromeView: () =>
      html`${recorderBox(recorder.state, box)} ${toolBar(tools)} ${pictureMenu(menuOpen, menu)}
      ${
        settings.emoji
          ? emojiPanelView({ bottom: panelUp ? EMOJI_PANEL_UP_PX : EMOJI_PANEL_REST_PX, onPick: (id) => editor.emoji(id), keepCaret: editor.keepCaret })
          : nothing
      }`,
  };
}
