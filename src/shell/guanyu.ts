// The about page: the app icon and name, and the update check against the update
// description that the settings name.

import { html, nothing } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { text } from '../common/numbers.ts';
import { callPlain, plainJson } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { compareVersion } from '../common/version.ts';
import type { OsName, Page, Platform } from '../platform/types.ts';
import { updateDescription } from './api.ts';
import './sub_page.css';
import './guanyu.css';

/** Persistent-store key of the last refused update (milliseconds since 1970, as text). */
export const keyUpdate = 'update_refused_at';
/** After a refusal the about page does not ask again by itself for this long. */
export const QUIET_AFTER_REFUSAL_MS = 24 * 60 * 60 * 1000;
export const UPDATE_BUTTONS = ['立即更新', '取\u3000\u3000消'] as const;

/** One system's member of the update description. */
export interface UpdateMember {
  version: string;
  title: string;
  note: string;
  url: string;
}

/** The member named like the phone's system, or null when the description has none. */
export function updateMember(description: unknown, os: OsName): UpdateMember | null {
  if (!description || typeof description !== 'object') return null;
  const member = (description as Record<string, unknown>)[os];
  if (!member || typeof member !== 'object') return null;
  const m = member as Record<string, unknown>;
  return { version: text(m.version), title: text(m.title), note: text(m.note), url: text(m.url) };
}

/** Only web addresses leave the app; a description cannot make it open anything else. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

type UpdateServices = Pick<Platform, 'runtime' | 'dialogs' | 'persistentStore'>;

/** The member of this system when its version calls for an update of the runtime's. */
export function offeredUpdate(runtime: Pick<Platform['runtime'], 'os' | 'version'>, description: unknown): UpdateMember | null {
  const member = updateMember(description, runtime.os);
  return member && compareVersion(runtime.version, member.version) ? member : null;
}

/**
 * The update check: nothing when the description has no member for this system or offers no
 * newer version; else the follow-up when one is given, or the question whether to update.
 */
export async function checkUpdateData(platform: UpdateServices, description: unknown, followUp?: (member: UpdateMember) => void): Promise<void> {
  const member = offeredUpdate(platform.runtime, description);
  if (!member) return;
  if (followUp) {
    followUp(member);
    return;
  }
  const answer = await platform.dialogs.confirm(member.note, member.title, UPDATE_BUTTONS);
  if (answer === 0) {
    if (isWebAddress(member.url)) platform.runtime.openURL(member.url);
  } else {
    platform.persistentStore.setItem(keyUpdate, String(Date.now()));
  }
}

export function refusedRecently(platform: Pick<Platform, 'persistentStore'>, now = Date.now()): boolean {
  const at = Number(platform.persistentStore.getItem(keyUpdate));
  return Number.isFinite(at) && at > 0 && now - at < QUIET_AFTER_REFUSAL_MS;
}

const page: Page = (ctx) => {
  const { platform } = ctx;
  /** The description as last read; undefined until read. */
  let description: unknown;
  let checking = false;

  const readDescription = async (): Promise<unknown> => {
    return plainJson(await callPlain(platform, updateDescription));
  };

  const upgrade = async () => {
    if (checking) return;
    checking = true;
    try {
      if (description === undefined) description = await ctx.live(readDescription());
      if (!offeredUpdate(platform.runtime, description)) {
        platform.dialogs.toast(description === undefined ? '访问失败！' : '当前已是最新版本');
        return;
      }
      await checkUpdateData(platform, description);
    } finally {
      checking = false;
    }
  };

  const s = ctx.state({ offered: null as UpdateMember | null }, ({ offered }) =>
    titlePage(ctx, '关于我们', {
      page: 'sp gy',
      body: html`<div class="gy-brand">
          <img class="gy-icon" src="/images/icon.svg" alt="" />
          <p class="gy-name">
            Tavik<span class="gy-version">V${platform.runtime.version}</span>
          </p>
          ${offered ? html`<p class="gy-note">发现新版本 V${offered.version}</p>` : nothing}
        </div>
        <section class="sp-group">
          <button type="button" class="sp-row gy-upgrade" @click=${() => void upgrade()}>
            <span class="sp-label">在线升级</span>
            <span class="gy-new" ?hidden=${!offered}>New</span>
            <span class="sp-arrow" aria-hidden="true">›</span>
          </button>
        </section>`,
    }),
  );
  immersed(ctx);

  const start = async () => {
    description = await ctx.live(readDescription());
    await checkUpdateData(platform, description, (member) => s.set({ offered: member }));
    // Ask by itself once a day at most: a refusal keeps the page quiet for a while.
    if (s.value.offered && !refusedRecently(platform)) await checkUpdateData(platform, description);
  };
  void start();
};

export default page;
