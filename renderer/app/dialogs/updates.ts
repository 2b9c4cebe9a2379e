// Updates in the window: the check with its dialog, the background download
// on the progress card and what a finished download offers (a restart where
// an installer exists, else where the file is kept), the notices shown once each.
import type { DownloadedUpdate, UpdateCheck, UpdateNotice, UpdateProgress, UpdateStatus } from '../../../main/host-types.ts';
import { appMembers } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { untranslated } from '../core/window-services.ts';
import type { AnswerRecord } from '../core/types.ts';

export const UPDATE_JOB = 'zelvaran-update';
/**
 * Upper bound on the stored notice ids, so the settings record cannot grow without end.
 */
const MAX_SEEN = 200;
const MB = 1048576;

interface UpdateBridge {
  state(): Promise<UpdateStatus>;
  download(): Promise<AnswerRecord<DownloadedUpdate>>;
  cancel(): Promise<void>;
  restart(): Promise<boolean>;
}
interface DialogButton { label: string; primary?: boolean; title?: string; run?: () => void }

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    checkUpdate(loud: boolean): Promise<void>;
    downloadUpdate(): Promise<void>;
    offerDownloaded(state: DownloadedUpdate, version: string): Promise<void>;
    showNotices(list: UpdateNotice[]): Promise<void>;
    updateProgress(payload: unknown): void;
    /** A modal dialog of the update and notice kind, with an extra class mark when given; resolves once it is closed. */
    updateDialog(title: string, body: Node[], buttons: DialogButton[], kind?: string): Promise<void>;
    updateRecord(): { skipped?: string; seen?: string[] };
  }
}

/**
 * The cast names host members that the shared host type is not relied on to declare, so the
 * compiler does not check these signatures against the host.
 */
const bridge = () => (host() as unknown as { update: UpdateBridge; checkUpdate(): Promise<AnswerRecord<UpdateCheck>>; openReleases(): Promise<void> });

/**
 * A date that cannot be parsed is shown as it was received instead of as "Invalid Date".
 */
const dateText = (published: string): string => {
  const date = new Date(published);
  return Number.isNaN(date.getTime()) ? published : date.toLocaleDateString();
};

const megabytes = (bytes: number) => (bytes / MB).toFixed(1);

export const updatesMembers = appMembers({
  updateRecord() {
    // Anything but a plain object counts as an empty record, so callers can spread the result and
    // read its fields without checking the stored value first.
    const stored = this.settings.update;
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored as { skipped?: string; seen?: string[] } : {};
  },

  updateDialog(title: string, body: Node[], buttons: DialogButton[], kind = ''): Promise<void> {
    return new Promise((resolve) => {
      const dialog = this.text('dialog', '', `page-plugin-dialog update-dialog${kind ? ` ${kind}` : ''}`);
      const row = this.text('div', '', 'update-dialog-buttons');
      for (const button of buttons) {
        const node = this.text('button', button.label, button.primary ? 'primary' : '');
        node.type = 'button';
        if (button.title) node.title = button.title;
        // The dialog closes before the action runs, so an action that opens another dialog does
        // not stack it on this one. The close event is delivered later, hence run starts before
        // the returned promise resolves.
        node.addEventListener('click', () => { dialog.close(); button.run?.(); });
        row.append(node);
      }
      dialog.append(this.text('strong', title, 'update-dialog-title'), ...body, row);
      // The promise hangs on the close event and not on the buttons, so leaving with Escape
      // resolves it too, without running an action. The element is removed because every call
      // builds a new one.
      dialog.addEventListener('close', () => { dialog.remove(); resolve(); });
      document.body.append(dialog);
      dialog.showModal();
    });
  },

  // A loud check reports every outcome. A quiet one speaks up only for a newer version that is not
  // skipped, apart from tips and notices, which both kinds pass on.
  async checkUpdate(loud: boolean): Promise<void> {
    let answer: AnswerRecord<UpdateCheck>;
    try {
      answer = await bridge().checkUpdate();
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    const check = answer.ok ? answer.data : null;
    // Tips and notices are handled before the early returns below, so they arrive even when the
    // version is skipped or there is no update. Waiting for the notices keeps their dialog from
    // overlapping the update dialog.
    if (check) {
      this.receiveTips(check.slots ?? []);
      await this.showNotices(check.notices ?? []);
    }
    // Stays null unless the check found a newer version, and so also decides whether the skip
    // button appears.
    const fresh = check?.newer && check.latest ? check.latest.version : null;
    // Only the quiet check honours a skipped version. The comparison is exact, so the next release
    // is announced again.
    if (!loud && fresh && fresh === this.updateRecord().skipped) return;

    let title: string;
    let text: string;
    let notes = '';
    let page: string | null = null;
    let offered = false;
    let installs = false;
    // Two failures meet here: the call itself failed and left no check, or it succeeded and
    // carries the reason in failed.
    if (!check || check.failed) {
      if (!loud) return;
      title = '无法检查更新';
      text = `${check ? check.failed : answer.ok ? '' : answer.error ?? ''}。可以直接打开 GitHub 发布页查看。`;
    } else if (check.latest && check.newer) {
      const latest = check.latest;
      // A download may already exist from earlier. A ready one goes straight to its offer, a
      // running one ends the check, and any other state falls through to the ordinary dialog with
      // installs already known.
      if (this.selfUpdate) {
        const state = await bridge().update.state();
        if (state.state === 'ready') return this.offerDownloaded(state, latest.version);
        installs = state.installs === true;
        if (state.state === 'downloading') {
          if (loud) this.toast('正在后台下载新版本');
          return;
        }
      }
      title = '发现新版本';
      const date = latest.published ? `（${dateText(latest.published)} 发布）` : '';
      // Without listed downloads, the dialog only points to the release page, even where the
      // window can update itself.
      offered = this.selfUpdate && !!latest.downloads?.length;
      text = !offered
        ? `新版本 ${latest.version}${date}，当前版本 ${check.current}。下载后解压或运行即可。`
        : installs
          ? `新版本 ${latest.version}${date}，当前版本 ${check.current}。可以在后台下载，下载好后重启 Zelvaran 即完成更新。`
          : `新版本 ${latest.version}${date}，当前版本 ${check.current}。可以在后台下载并校验；这个版本没有安装程序，下载的文件留在数据文件夹的 update 文件夹里，要自己安装。`;
      notes = latest.notes ?? '';
      // A separate address is kept only when it differs from the page of the check; otherwise page
      // stays null and the button below asks the host to open the releases.
      if (latest.url && latest.url !== check.page) page = latest.url;
    } else if (check.latest) {
      if (loud) this.toast(`已是最新版本（${check.current}；GitHub 上最新为 ${check.latest.version}）`);
      return;
    } else {
      if (!loud) return;
      title = '检查更新';
      text = `GitHub 上还没有发布的版本（当前版本 ${check.current}）。`;
    }

    const body: Node[] = [this.text('p', text)];
    if (notes) body.push(untranslated(this.text('pre', notes, 'update-notes')));
    const buttons: DialogButton[] = [];
    if (fresh) {
      buttons.push({
        label: '跳过这个版本', title: '启动时不再提示这个版本，有更新的版本时再提示',
        // The record is read again at the click and spread first, so the ids of notices stored in
        // the meantime survive the write.
        run: () => { void this.save({ update: { ...this.updateRecord(), skipped: fresh } }).catch((error) => this.report(error)); },
      });
    }
    buttons.push({ label: '以后再说' });
    buttons.push({
      label: '打开 GitHub 发布页', primary: !offered,
      run: () => { if (page) window.open(page, '_blank'); else void bridge().openReleases(); },
    });
    if (offered) {
      buttons.push(installs
        ? { label: '下载并更新', primary: true, title: '在后台下载新版本（只下载有改动的部分），下载好后重启即完成更新', run: () => { void this.downloadUpdate(); } }
        : { label: '下载', primary: true, title: '在后台下载新版本并校验大小和 SHA-512，存进数据文件夹的 update 文件夹', run: () => { void this.downloadUpdate(); } });
    }
    await this.updateDialog(title, body, buttons);
  },

  async downloadUpdate(): Promise<void> {
    // The progress entry doubles as the lock: while it exists, a second request returns without
    // starting another download.
    if (this.progress.has(UPDATE_JOB)) return;
    this.progress.set(UPDATE_JOB, {
      title: '下载新版本', started: this.clock.now() - 500, message: '正在连接…',
      cancel: () => { void bridge().update.cancel(); },
    });
    this.renderProgress();
    let answer: AnswerRecord<DownloadedUpdate>;
    try {
      answer = await bridge().update.download();
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    } finally {
      // The entry goes on success, failure and cancellation alike. It is removed before the result
      // is offered, so the card is gone while that dialog is open and a new download could start.
      this.progress.delete(UPDATE_JOB);
      this.renderProgress();
    }
    if (answer.ok) await this.offerDownloaded(answer.data, answer.data.version ?? '');
    else if (answer.cancelled) this.toast('已取消下载新版本');
    else {
      // The toast shows just the first line of the error, and the whole text travels along as the
      // last argument.
      const error = answer.error ?? '';
      this.toast(`下载新版本失败：${error.split('\n')[0]}。可以到 GitHub 发布页下载。`, true, error);
    }
  },

  updateProgress(payload: unknown): void {
    const entry = this.progress.get(UPDATE_JOB);
    // Progress that arrives after the entry was removed is dropped here, so a late message cannot
    // bring the card back.
    if (!entry || !payload || typeof payload !== 'object') return;
    const { fraction, transferred = 0, total = 0, speed = 0 } = payload as UpdateProgress;
    // A message without a fraction leaves the last known one in place.
    if (typeof fraction === 'number') entry.fraction = fraction;
    // With 5242880 of 10485760 bytes at 1048576 bytes per second the text reads 5.0 / 10.0 MB and
    // 1.0 MB/s. An unknown total of 0 gives the plain message, and a speed of 0 leaves out the
    // rate.
    entry.message = total > 0
      ? `已下载 ${megabytes(transferred)} / ${megabytes(total)} MB${speed > 0 ? ` · ${megabytes(speed)} MB/s` : ''}`
      : '正在下载…';
    this.renderProgress();
  },

  offerDownloaded(state: DownloadedUpdate, version: string): Promise<void> {
    // The version recorded with the download wins over the caller's, as the file on disk may
    // belong to another release than the one just found.
    const shown = state.version ?? version;
    if (state.installs === true) {
      return this.updateDialog('新版本已下载', [this.text('p', `Zelvaran ${shown} 已下载好。重启后即为新版本；也可以继续使用，退出 Zelvaran 时会自动安装。`)], [
        { label: '退出时再安装' },
        { label: '立即重启', primary: true, run: () => { void bridge().update.restart(); } },
      ]);
    }
    // No installer: the verified file stays in the data folder, and a restart would bring back this version.
    const where = this.text('p', '');
    where.append(this.text('span', '下载的文件：'), untranslated(this.text('code', state.file ?? '')));
    return this.updateDialog('新版本已下载', [
      this.text('p', `Zelvaran ${shown} 已下载并通过校验（大小和 SHA-512），保存在数据文件夹的 update 文件夹里。这个版本没有安装程序，不会自动安装，重启后仍是当前版本：请退出 Zelvaran 后自己安装这个文件。`),
      where,
    ], [{ label: '知道了', primary: true }]);
  },

  async showNotices(list: UpdateNotice[]): Promise<void> {
    const record = this.updateRecord();
    // A stored value that is not a list counts as nothing seen, which shows the notices again
    // instead of failing.
    const seen = Array.isArray(record.seen) ? record.seen : [];
    const fresh = list.filter((notice) => !seen.includes(notice.id));
    if (!fresh.length) return;
    // The ids are stored before the dialog opens, so closing the program with it open does not
    // repeat the notices. A failed save is only reported and the notices still appear. The cut
    // drops the oldest ids: 199 stored and 3 new make 202, and the first 2 go.
    await this.save({ update: { ...record, seen: [...seen, ...fresh.map((notice) => notice.id)].slice(-MAX_SEEN) } }).catch((error) => this.report(error));
    const paragraphs = fresh.map((notice) => {
      const paragraph = this.text('p', '', 'update-notice');
      paragraph.append(untranslated(this.text('span', notice.text)));
      if (notice.url) {
        const link = this.text('a', '详情');
        link.href = notice.url;
        link.target = '_blank';
        link.rel = 'noopener';
        paragraph.append(' ', link);
      }
      return paragraph;
    });
    await this.updateDialog('Zelvaran 公告', paragraphs, [{ label: '知道了', primary: true }]);
  },
});
