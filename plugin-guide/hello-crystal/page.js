// The sample plugin's page script: a side page that lists the structures
// opened, a ribbon group, an item of the atom menu, and English for its texts.
Zelvaran.plugin('org.zelvaran.hello-crystal', (api) => {
  api.i18n.add({
    '晶体小工具（示例）': 'Crystal tools (example)',
    '示例插件：从结构文件算晶胞内容、化学式和密度；演示功能区、侧边栏页面、原子右键菜单、事件和设置。': 'Example plugin: cell contents, formula and density from the structure file; shows the ribbon, a side page, the atom menu, events and settings.',
    '密度与化学式': 'Density and formula',
    '近邻': 'Neighbours',
    '最近打开的结构': 'Structures opened',
    '这个原子的近邻': 'Neighbours of this atom',
    '示例': 'Example',
    '打开结构后，这里记下每次打开的文件。': 'Once a structure is open, the files opened are listed here.',
    '示例插件的页面：记录打开过的结构。': "The example plugin's page: the structures opened.",
    // The texts of its settings, results and messages.
    '小数位数': 'Decimal places',
    '从结构文件算晶胞内容、化学式和密度': 'Cell contents, formula and density from the structure file',
    '{0}：密度与化学式': '{0}: density and formula',
    '晶胞体积 / Å³': 'Cell volume / Å³',
    '晶胞内容的质量 / (g/mol)': 'Mass of the cell contents / (g/mol)',
    '密度 / (g/cm³)': 'Density / (g/cm³)',
    '晶胞内容': 'Cell contents',
    '个数': 'Count',
    '{0} 的近邻': 'Neighbours of {0}',
    '密度 {0} g/cm³': 'Density {0} g/cm³',
    '分子没有晶胞，算不了密度': 'A molecule has no cell, so it has no density',
    '没有这个原子': 'There is no such atom',
    '没有这些元素的原子量：{0}': 'No atomic weights for these elements: {0}',
  });

  /** The files opened, newest first. */
  const opened = [];

  const page = api.panel.addPage({
    id: 'log',
    title: '最近打开的结构',
    render(body) {
      body.classList.add('hello-crystal-page');
      const hint = document.createElement('p');
      hint.className = 'hint';
      hint.textContent = '示例插件的页面：记录打开过的结构。';
      const log = document.createElement('pre');
      log.className = 'hello-crystal-log';
      // File names stay as they are written; the note for an empty list follows the language.
      log.translate = opened.length === 0;
      log.textContent = opened.length ? opened.join('\n') : '打开结构后，这里记下每次打开的文件。';
      body.replaceChildren(hint, log);
    },
  });

  api.ribbon.addGroup({
    title: '示例',
    page: 'log',
    tools: () => [
      { label: '密度与化学式', title: '从结构文件算晶胞内容、化学式和密度', disabled: !api.file(), run: () => api.run('density') },
      { label: '最近打开的结构', run: () => page.show() },
    ],
  });

  api.menu.atom((index) => [
    { label: '这个原子的近邻', run: () => api.run('neighbours', { atom: index }, { title: '近邻' }) },
  ]);

  api.on('structure-opened', (payload) => {
    opened.unshift(payload.file);
    opened.splice(20);
    page.refresh();
  });
});
