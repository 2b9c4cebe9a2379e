// The sample plugin's page script: a side page that lists the structures
// opened, a ribbon group, an item of the atom menu, and English for its texts.
Zelvaran.plugin('org.zelvaran.hello-crystal', (api) => {
  api.i18n.add({
    '晶体小工具（示例）': 'Crystal tools (example)',
    '密度与化学式': 'Density and formula',
    '近邻': 'Neighbours',
    '最近打开的结构': 'Structures opened',
    '这个原子的近邻': 'Neighbours of this atom',
    '示例': 'Example',
    '打开结构后，这里记下每次打开的文件。': 'Once a structure is open, the files opened are listed here.',
    '示例插件的页面：记录打开过的结构。': "The example plugin's page: the structures opened.",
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
