// The preferences dialog: start-up and close switches, update checks, input
// hints, the assistant server, the usage count, the recent list's length and
// the default folder of open dialogs.
import { appMembers } from '../core/app-class.ts';
import { DEFAULT_PREFS } from '../core/window-values.ts';
import { host, type McpStatus } from '../core/host-verbs.ts';
import { translate, untranslated } from '../core/window-services.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    showPreferences(): Promise<void>;
  }
}

const RECENT_MIN = 5;
const RECENT_MAX = 50;
/** The assistant server reports a taken port only after it tried to start (ms). */
const MCP_START_WAIT = 300;

/** The switches of the dialog, in their order, with their labels. */
const SWITCHES: Array<[key: string, label: string]> = [
  ['reopenLast', '启动时打开上次的文件'],
  ['askUnsaved', '关闭窗口时，如果当前绘图改过还没保存，先提醒'],
  ['pushUpdates', '启动时检查新版本和公告'],
  ['inputHints', '在画布左下角显示按下的键、鼠标点击的位置和它们的作用'],
  ['mcp', '允许 AI 助手通过 MCP 操作 Zelvaran（只限本机）'],
  ['usageStats', '发送匿名的使用计数（每天最多一次，只含随机编号、版本和国家，帮助了解有多少人在用）'],
];
/** The host treats these as on unless they are stored as false. */
const ON_UNLESS_FALSE = new Set(['mcp', 'usageStats']);

const ticked = (prefs: Record<string, unknown>, key: string) => (ON_UNLESS_FALSE.has(key) ? prefs[key] !== false : prefs[key] === true);

/** The recent count typed into the dialog, or null when it is empty or outside the range. */
function recentCount(typed: string): number | null {
  if (!typed.trim()) return null;
  const value = Number(typed);
  return Number.isFinite(value) && value >= RECENT_MIN && value <= RECENT_MAX ? Math.round(value) : null;
}

const statusOf = (error: unknown): McpStatus => ({ on: false, url: '', error: error instanceof Error ? error.message : String(error) });

export const preferencesMembers = appMembers({
  async showPreferences(): Promise<void> {
    const prefs = this.prefs();
    const status = await host().mcpStatus().catch(statusOf);

    const boxes = new Map<string, HTMLInputElement>();
    const switchRow = (key: string, label: string) => {
      const box = this.input('', 'checkbox');
      box.checked = ticked(prefs, key);
      boxes.set(key, box);
      const row = this.text('label', '', 'form-field form-check');
      row.append(box, this.text('span', label));
      return row;
    };
    const rows = SWITCHES.map(([key, label]) => switchRow(key, label));

    const server = this.text('p', '', 'prefs-mcp muted');
    if (status.error) server.textContent = `MCP 服务没有启动：${status.error}`;
    else server.append(this.text('span', 'MCP 地址：'), ' ', untranslated(this.text('code', status.url)));

    const count = this.input(prefs.recentCount, 'number', { min: RECENT_MIN, max: RECENT_MAX, step: 1 });
    const folder = this.input(prefs.folder, 'text', { placeholder: '上次打开的文件所在的文件夹' });
    const choose = this.text('button', '选择…');
    choose.type = 'button';
    choose.addEventListener('click', () => {
      host().chooseFolder(translate('打开时默认的文件夹')).then((chosen) => {
        if (chosen) folder.value = chosen;
      }, (error) => this.report(error));
    });
    const folderRow = this.text('div', '', 'prefs-folder');
    folderRow.append(folder, choose);

    // Set-up builds the environment afresh from the best interpreter it finds.
    const rebuild = this.text('button', '重建 Python 环境');
    rebuild.type = 'button';
    rebuild.addEventListener('click', () => { void this.setup(); });
    const rebuildRow = this.text('div', '', 'form-field prefs-env');
    rebuildRow.append(rebuild, ' ', this.text('span', '删除数据文件夹里的 env 并重新建立，优先用能导入 numpy 和 spglib 的 Python', 'muted'));

    const defaults = this.text('button', '恢复默认');
    defaults.type = 'button';
    defaults.addEventListener('click', () => {
      for (const [key, box] of boxes) box.checked = DEFAULT_PREFS[key] === true;
      count.value = String(DEFAULT_PREFS.recentCount);
      folder.value = String(DEFAULT_PREFS.folder);
    });

    // The mcp switch sits before the server line, the usage count after it.
    const elements: Node[] = [...rows.slice(0, 5), server, rows[5],
      this.field('最近打开列表保留的文件数', count),
      this.field('打开对话框默认的文件夹', folderRow, '留空：上次打开的结构所在的文件夹。导出和保存总是从当前文件所在的文件夹开始'),
      rebuildRow,
      defaults];
    const closing = this.form('偏好设置', elements, '保存',
      () => (recentCount(count.value) === null ? '最近打开的文件数应在 5 到 50 之间' : null));
    // The range message is the form's own: the browser's checks of the number input would hide it.
    count.form!.noValidate = true;
    if (!await closing) return;

    const kept = recentCount(count.value)!;
    // The keys the dialog does not show may have changed while it was open.
    const current = this.prefs();
    const record: Record<string, unknown> = {
      reopenLast: boxes.get('reopenLast')!.checked,
      askUnsaved: boxes.get('askUnsaved')!.checked,
      pushUpdates: boxes.get('pushUpdates')!.checked,
      recentCount: kept,
      folder: folder.value.trim(),
      language: current.language,
      inputHints: boxes.get('inputHints')!.checked,
      mcp: boxes.get('mcp')!.checked,
      usageStats: boxes.get('usageStats')!.checked,
      guideSeen: current.guideSeen,
      zeoCitation: current.zeoCitation,
    };
    this.setInputHints(record.inputHints === true);
    try {
      await this.save({ prefs: record, recent: this.recentList().slice(0, kept) });
    } catch (error) {
      this.report(error);
      return;
    }
    this.renderRecent();
    if (!record.mcp) {
      this.toast('偏好设置已保存');
      return;
    }
    await new Promise<void>((resolve) => { this.clock.after(resolve, MCP_START_WAIT); });
    const started = await host().mcpStatus().catch(statusOf);
    if (started.error) this.toast(`MCP 服务没有启动：${started.error}`, true);
    else if (started.on) this.toast(`偏好设置已保存；AI 助手可以通过 ${started.url} 操作 Zelvaran`);
    else this.toast('偏好设置已保存');
  },
});
