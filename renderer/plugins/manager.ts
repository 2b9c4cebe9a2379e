// The plugin manager dialog: installed plugins switched on and off, removed
// and opened, installs from a file, a folder or the plugin index, and the
// plugin repository's page.
import type { AnswerRecord } from '../app/core/types.ts';
import { refreshPlugins, unloadPlugin } from './runtimes.ts';
import { messageOf, state, verbs, windowHost, type InstallResult, type PluginIndexEntry, type PluginSummary } from './state.ts';

const INSTALL_WARNING = '插件可以在你的电脑上运行任意代码，请只安装信任来源的插件。继续安装吗？';

type Tab = 'installed' | 'repository';

/**
 * Text goes in through `textContent`, so markup in a plugin's name or description shows up as
 * plain characters. Empty text or class leaves the node untouched.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, text = '', kind = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text) node.textContent = text;
  if (kind) node.className = kind;
  return node;
}

/** Content kept as written in every language: names, versions, authors, ids, addresses. */
function kept<K extends keyof HTMLElementTagNameMap>(tag: K, text: string, kind = ''): HTMLElementTagNameMap[K] {
  const node = element(tag, text, kind);
  node.translate = false;
  return node;
}

function button(label: string, run: () => void, kind = ''): HTMLButtonElement {
  const node = element('button', label, kind);
  // A button's default type is "submit", which would send a form placed around it.
  node.type = 'button';
  node.addEventListener('click', run);
  return node;
}

/** "作者：…", further notes and the id, joined by " · ". */
function byline(author: string, notes: string[], id: string): HTMLElement {
  const line = element('div', '', 'plugin-byline muted');
  const parts: Node[] = [];
  if (author) {
    const credit = element('span', `作者：${author}`);
    parts.push(credit);
  }
  for (const note of notes) parts.push(element('span', note));
  parts.push(kept('span', id));
  // The separator goes before each part but the first. Author "A", no notes and id "x" give "作者：A
  // · x"; without an author the line is just "x". The id is always pushed, so the line is never
  // empty.
  parts.forEach((part, index) => {
    if (index) line.append(' · ');
    line.append(part);
  });
  return line;
}

function description(row: HTMLElement, text: string, homepage: string): void {
  if (text) row.append(element('p', text, 'plugin-description'));
  if (homepage) {
    const link = kept('a', homepage, 'plugin-homepage');
    link.href = homepage;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    row.append(link);
  }
}

/**
 * The returned promise settles once the first tab is drawn, not when the dialog is closed. `shown`
 * holds the current tab for as long as this dialog lives; the tab buttons set it and then call
 * `draw`, which reads it.
 */
export function openManager(): Promise<void> {
  const host = windowHost();
  let shown: Tab = 'installed';
  const dialog = element('dialog', '', 'plugin-manager');
  const strip = element('div', '', 'plugin-manager-tabs');
  strip.setAttribute('role', 'tablist');
  const body = element('div', '', 'plugin-manager-body');
  const tabs: Array<[Tab, HTMLButtonElement]> = [
    ['installed', button('已安装', () => { shown = 'installed'; void draw(); }, 'plugin-manager-tab')],
    ['repository', button('插件仓库', () => { shown = 'repository'; void draw(); }, 'plugin-manager-tab')],
  ];
  for (const [, tab] of tabs) tab.setAttribute('role', 'tab');
  strip.append(...tabs.map(([, tab]) => tab));
  const foot = element('div', '', 'plugin-manager-buttons');
  foot.append(button('关闭', () => dialog.close()));
  dialog.append(element('strong', '插件管理', 'plugin-manager-title'), strip, body, foot);
  // Escape closes a modal dialog too, so the clean-up hangs on the event and not on the button.
  // Each opening builds a new dialog, and closed ones would otherwise pile up in the page.
  dialog.addEventListener('close', () => dialog.remove());

  // Shared by the file, folder and repository installs. It takes a function rather than a promise
  // so that nothing starts until the user has agreed.
  const install = async (call: () => Promise<AnswerRecord<InstallResult | null>>) => {
    if (!window.confirm(INSTALL_WARNING)) return;
    const answer = await call();
    if (!answer.ok) {
      host.toast(answer.error || '安装失败', true);
      return;
    }
    const result = answer.data;
    // A successful answer may carry null, meaning nothing was installed; the dialog then stays as
    // it is, without a message.
    if (!result) return;
    // `previous` tells an update from a first install: with "1.0" and a new version "1.1" the
    // message ends in "1.0 → 1.1".
    host.toast(result.previous ? `已更新插件 ${result.name}：${result.previous} → ${result.version}` : `已安装插件 ${result.name} ${result.version}`);
    // The installed tab refreshes itself while drawing, but the repository tab only compares
    // against `state.list`, so the list has to be brought up to date here. A failed refresh is
    // reported and the redraw still follows.
    await refreshPlugins().catch((error) => host.toast(messageOf(error), true));
    host.showTab();
    await draw();
  };

  const installedRow = (summary: PluginSummary): HTMLElement => {
    const row = element('div', '', 'plugin-row');
    row.dataset.plugin = summary.id;
    const head = element('div', '', 'plugin-row-head');
    head.append(kept('strong', summary.name));
    if (summary.version) head.append(kept('span', `v${summary.version}`, 'muted'));
    const toggle = element('label', '', 'plugin-enable');
    const box = element('input');
    box.type = 'checkbox';
    box.checked = summary.enabled;
    // Only an error in the summary locks the switch. A plugin whose error came from its runtime
    // can still be switched off.
    box.disabled = !!summary.error;
    // Whether or not the switch succeeded, the tab is redrawn from refreshed data. After a refused
    // change the new box shows the state in the summary, not the click.
    box.addEventListener('change', () => {
      void (async () => {
        const answer = await verbs().enable(summary.id, box.checked);
        if (!answer.ok) host.toast(answer.error || '插件运行失败', true);
        await refreshPlugins().catch((error) => host.toast(messageOf(error), true));
        await draw();
      })();
    });
    toggle.append(box, element('span', '启用'));
    head.append(toggle,
      button('文件夹', () => { void verbs().folder(summary.id); }, 'small'),
      button('卸载', () => { void uninstall(summary); }, 'small'));
    row.append(head, byline(summary.author, [], summary.id));
    description(row, summary.description, summary.homepage);
    // The summary's error takes precedence; the runtime's is shown only when the summary has none.
    const error = summary.error ?? state.runtimes.get(summary.id)?.error ?? null;
    if (error) row.append(element('p', error, 'error'));
    for (const warning of summary.warnings) row.append(element('p', warning, 'hint'));
    return row;
  };

  // The running plugin is unloaded before its folder goes, so its page parts do not outlive its
  // files. The redraw runs after a failure as well, so the list shows what is really installed.
  const uninstall = async (summary: PluginSummary) => {
    if (!window.confirm(`卸载插件 ${summary.name}？插件文件夹会移到回收站。`)) return;
    unloadPlugin(summary.id);
    const answer = await verbs().remove(summary.id);
    if (answer.ok) host.toast(`已卸载插件 ${summary.name}`);
    else host.toast(answer.error || '插件运行失败', true);
    await draw();
  };

  // The old content stays in place until the refresh has answered. If it fails, the message
  // replaces everything in the body, the install buttons included; choosing a tab draws again.
  const drawInstalled = async () => {
    let list: PluginSummary[];
    try {
      list = await refreshPlugins();
    } catch (error) {
      body.replaceChildren(element('p', messageOf(error), 'error'));
      return;
    }
    const intro = state.safeMode
      ? element('p', '安全模式：这次启动没有加载任何插件，可以在这里停用出问题的插件，然后正常启动。', 'error')
      : element('p', '插件可以添加功能区按钮、侧边栏页面、右键菜单和 Python 计算。停用或卸载后立即生效。', 'hint');
    const rows = list.length
      ? list.map(installedRow)
      : [element('p', '还没有安装插件。可以从“插件仓库”安装，或从文件安装插件包（.zip）。', 'muted')];
    const actions = element('div', '', 'plugin-manager-actions');
    const fromFolder = button('从文件夹安装…', () => { void install(() => verbs().installFolder()); });
    fromFolder.title = '开发插件时用：复制这个文件夹（含 plugin.json）安装；改了以后再安装一次';
    const openFolder = button('打开插件文件夹', () => { void verbs().folder(); });
    openFolder.title = '插件安装在这里，每个插件一个文件夹';
    actions.append(button('从文件安装…', () => { void install(() => verbs().installFile()); }), fromFolder, openFolder);
    body.replaceChildren(intro, ...rows, actions);
  };

  const entryRow = (entry: PluginIndexEntry): HTMLElement => {
    const row = element('div', '', 'plugin-row');
    row.dataset.plugin = entry.id;
    const head = element('div', '', 'plugin-row-head');
    head.append(kept('strong', entry.name), kept('span', `v${entry.version}`, 'muted'));
    // Depends on `state.list` being current, which the refresh after an install takes care of.
    const installed = state.list.find((summary) => summary.id === entry.id);
    // Versions are compared only for being the same text, with no sense of newer or older.
    // Installed "1.0" against "1.1" in the index reads "更新（当前 1.0）", and so would any other
    // difference; equal texts give "已安装" and a disabled button.
    const label = !installed ? '安装' : installed.version === entry.version ? '已安装' : `更新（当前 ${installed.version}）`;
    const main = button(label, () => { void install(() => verbs().installRemote(entry.id)); });
    main.disabled = !!installed && installed.version === entry.version;
    head.append(main);
    row.append(head, byline(entry.author ?? '', entry.zelvaran ? [`需要 Zelvaran ${entry.zelvaran}`] : [], entry.id));
    description(row, entry.description ?? '', entry.homepage ?? '');
    return row;
  };

  const drawRepository = async () => {
    // Fills the body while the index is being fetched; both outcomes below replace it.
    body.replaceChildren(element('p', '正在读取插件仓库…', 'muted'));
    const answer = await verbs().index();
    // Made before the answer is examined because the error view offers it as well, leaving a way
    // to the repository when the index cannot be read.
    const open = button('打开插件仓库', () => { void verbs().openRepository(); });
    open.title = '在 GitHub 上查看插件仓库，也可以在那里提交自己的插件';
    if (!answer.ok) {
      body.replaceChildren(element('p', `无法读取插件仓库：${answer.error ?? ''}`, 'error'), open);
      return;
    }
    const rows = answer.data.plugins.length
      ? answer.data.plugins.map(entryRow)
      : [element('p', '插件仓库里还没有插件，欢迎提交你的插件。', 'muted')];
    body.replaceChildren(...rows, open);
  };

  // Tabs are marked before the awaited drawing, so a click shows at once even if the content takes
  // a while.
  const draw = async () => {
    for (const [key, tab] of tabs) tab.setAttribute('aria-selected', String(key === shown));
    if (shown === 'installed') await drawInstalled();
    else await drawRepository();
  };

  // `showModal` throws for a dialog that is not in the document, so appending comes first. The
  // frame is visible before the first drawing fills its body.
  document.body.append(dialog);
  dialog.showModal();
  return draw();
}
