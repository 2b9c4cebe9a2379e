// The assistant's tools as `tools/list` hands them out, and the server's instructions.

export interface ToolRecord {
  /**
   * The key that ties a tool together: `handleRpc` checks it against `TOOL_NAMES`, then `callTool`
   * looks it up among the host's own tools and otherwise passes it to the window's agent. Renaming
   * a host tool only here would therefore send its calls to the page.
   */
  name: string;
  /**
   * Reaches the assistant word for word through `tools/list`; the server itself never reads it, so
   * a limit stated here has to be kept by the code that carries out the tool.
   */
  description: string;
  /**
   * Advertised to the client, not enforced: `handleRpc` only replaces arguments that are no object
   * with `{}`. Each tool has to cope with missing or mistyped values itself; `set_plugin_enabled`,
   * for one, takes anything but `true` as false.
   */
  inputSchema: { type: 'object'; properties: Record<string, unknown>; required: string[]; additionalProperties: false };
}

/**
 * Called without arguments it gives the schema of a tool that takes none: empty `properties`,
 * empty `required`. The compiler does not compare the two parameters, so a misspelt name in
 * `required` would demand an argument that `additionalProperties: false` forbids.
 */
const object = (properties: Record<string, unknown> = {}, required: string[] = []): ToolRecord['inputSchema'] =>
  ({ type: 'object', properties, required, additionalProperties: false });

/**
 * Without a description, or with an empty one, the key is left out altogether, so `text()` yields
 * just `{ type: 'string' }`.
 */
const text = (description?: string) => (description ? { type: 'string', description } : { type: 'string' });
/**
 * One object shared by `elements` and `labels` of `select_atoms`. That works because the table is
 * only serialised, which writes it out at both places; changing it in place would alter both.
 */
const texts = { type: 'array', items: { type: 'string' } };

/**
 * Prose for the description of `set_view`, joined there with "；" and closed with "。", so entries
 * carry no end mark of their own. The schema of `settings` is a bare object, which leaves this
 * list as the place where the assistant learns the keys. One entry may name several keys, as
 * `clip、clip_front、clip_back` does. Adding an entry only announces a key: the settings go unread
 * through the host to the page, which has to know it.
 */
const VIEW_KEYS = [
  'model（"ballstick" 球棍、"stick" 棍、"spacefill" 空间填充、"wire" 线框、"ellipsoid" 椭球）',
  'background（"white"、"gray"、"black" 或 "#rrggbb"，写进视图脚本的背景命令）',
  'range（"cell" 晶胞、"molecules" 完整分子、"asym" 不对称单元、"sphere" 以分数坐标 sphere_center 为中心、sphere_radius Å 以内的原子，框架在金属簇处切开并保留完整配体）',
  'supercell [na, nb, nc]（每个方向 0.1 到 20 个晶胞，可以是小数，步长 0.1）',
  'labels（"none"、"element"、"label"）',
  '开关 cell、axes、hide_h、hbonds、weak、polyhedra、poly_hide_center、orthographic',
  'poly_centers（多面体中心的元素）',
  'poly_transparency（0 到 1，显示和渲染都用）',
  'fov',
  'ball_radius（球棍模型里每个球的半径，Å，默认 0.25，与原子半径和棍无关）',
  'bond_radius（棍的半径，Å）',
  'stick_ends（"round" 圆头，默认；或 "flat" 平头）',
  'hbond_transparency（0 到 1）',
  'probability',
  'cell_color、cell_radius、hbond_color',
  'clip、clip_front、clip_back',
  'elements（按元素：color、ball 球棍模型的球半径 Å、radius 空间填充用的范德华半径 Å（两者都没有上限）、transparency 0 到 1、hidden、model；值为 null 时删除这一项）',
  'sites（同上，按位点标签）',
  'added_atoms（新加的原子，按对称性展开，每个 {element, frac, label}）',
  'bond_rules（成键规则 {a, b, bonded, min, max}；与虚拟元素 X 的键只画多面体，不连成分子）',
  'auto_bonds',
  'hidden_fragments（按化学式隐藏的片段）',
  'weak_max（弱相互作用的搜索范围，Å，默认 4：超过成键范围、在这个范围内的元素对会列出）',
  'weak_tolerance（范德华容差，Å，默认 0：每对画到两个范德华半径之和加上它，最多 weak_max；负值只画更短的接触）',
  'weak_pairs（逐对设置：min 默认为这一对的成键上限，有虚拟原子时为 0；max；color；off 为 true 时隐藏）',
  'weak_mode（"dashes"、"round"、"dots"、"solid"）',
  'weak_radius',
  'weak_inter',
  'dummies（由状态序号算出的质心虚拟原子，每个 {atoms, frac 可选, label}，在每个对称等价位置生成；dummy_symmetry 为 false 时只在原处生成）',
  'hidden_atoms（按序号隐藏的原子，和右键菜单的“隐藏选中”一样；列表是全部单独隐藏的原子，空列表显示全部）',
];

/**
 * The three forms named here, text, `{"base64": …}` and null, mirror the `anyOf` in the schema of
 * `write_plugin`; change both together.
 */
const FILES_DESCRIPTION = '相对路径到文件内容的对应表，例如 {"plugin.json": "{…}", "main.py": "def run(action, inputs, context): …", "page.js": "Zelvaran.plugin(…)"}；不是文字的文件写成 {"base64": "…"}；值为 null 时删除这个文件';

/**
 * Sent in this order by `tools/list`. An entry needs a counterpart: `screenshot` has one in
 * `hostTools`, while `open_structure` has none there and goes to the window's agent. Names the
 * host uses only internally stay out, such as `plugin_loaded`, so a client asking for that one
 * gets "Unknown tool".
 */
export const TOOLS: ToolRecord[] = [
  {
    name: 'open_structure',
    description: '在 Zelvaran 窗口里打开一个结构文件（CIF、RES/INS、MOL/SDF、MOL2、PDB、XYZ、POSCAR、XSF、GJF、CSSR 或 .zelvaran 项目），返回它的晶胞、元素、原子和显示设置。',
    inputSchema: object({ path: text('结构文件的绝对路径') }, ['path']),
  },
  {
    name: 'get_state',
    description: '现在显示的结构：文件、晶胞、各元素的原子数、原子列表（序号、标签、元素、分数坐标、所属分子；每次从 offset 起最多 400 个）、显示设置、视图脚本和选中的原子。',
    inputSchema: object({ offset: { type: 'number', description: '原子列表从这个序号开始（默认 0）' } }),
  },
  {
    name: 'set_view',
    description: `像界面上的按钮一样修改显示。可以设置的键：${VIEW_KEYS.join('；')}。`,
    inputSchema: object({ settings: { type: 'object', description: '要改的显示设置' } }, ['settings']),
  },
  {
    name: 'set_camera',
    description: '沿晶轴观看（a、b、c、a*、b*、c*）或用 reset 回到默认视角，然后绕屏幕的 x 轴（向右）、y 轴（向上）、z 轴（指出屏幕）分别转 turn_x、turn_y、turn_z 度。',
    inputSchema: object({
      along: { type: 'string', enum: ['a', 'b', 'c', 'a*', 'b*', 'c*', 'reset'] },
      turn_x: { type: 'number' },
      turn_y: { type: 'number' },
      turn_z: { type: 'number' },
    }),
  },
  {
    name: 'select_atoms',
    description: '按元素、标签或状态序号选择原子。选区就是 PyMOL 的 "sele"，可在 run_pymol 里用，也用于聚焦和选中原子的发光；什么都不给时清除选择。',
    inputSchema: object({ elements: texts, labels: texts, indices: { type: 'array', items: { type: 'integer' } } }),
  },
  {
    name: 'run_pymol',
    description: '把 PyMOL 命令追加到 3D 视图的视图脚本里（replace 为 true 时替换整个脚本）；视图马上重画，渲染也用这个脚本。例如 "color red, elem O" 把氧染成红色，"set sphere_scale, 0.3" 设球的大小，"show surface" 显示表面。',
    inputSchema: object({ commands: text('PyMOL 命令，一行一条'), replace: { type: 'boolean' } }, ['commands']),
  },
  {
    name: 'get_render_settings',
    description: '渲染页的全部设置：渲染器（render_style：PyMOL 风格或 Mitsuba 风格）、图片尺寸、PyMOL 的景深，Mitsuba 的材质、描边、灯光、环境、发光、景深和质量；每项有 id、名称、类型、选项或范围和当前值。',
    inputSchema: object(),
  },
  {
    name: 'set_render_settings',
    description: '按 get_render_settings 的 id 修改渲染设置，例如 {"render_style": "Mitsuba 风格", "photo_material": "金属", "photo_glow_atoms": "Cu", "photo_outline": true, "render_width": 1600}；选项可以只写开头（如 "标准"）。',
    inputSchema: object({ settings: { type: 'object' } }, ['settings']),
  },
  {
    name: 'render_preview',
    description: '用选定的渲染器渲染要导出的图片（和“渲染预览”按钮一样，盖在 3D 视图上），并返回这张图。Mitsuba 可能要一两分钟。',
    inputSchema: object(),
  },
  {
    name: 'export_image',
    description: '像 render_preview 一样渲染，并把原尺寸的图片保存为 PNG 文件。',
    inputSchema: object({ path: text('要保存的 .png 文件的绝对路径；已有同名文件时覆盖') }, ['path']),
  },
  {
    name: 'screenshot',
    description: '窗口现在的样子的截图，用来查看 3D 视图和界面。',
    inputSchema: object(),
  },
  {
    name: 'plugin_guide',
    description: '完整的插件编写指南（plugin.json、Python 的 run(action, inputs, context) 和它的返回、界面脚本的 api、可用的 Python 包）和一个完整示例插件的全部文件。写插件之前先读它。',
    inputSchema: object(),
  },
  {
    name: 'list_plugins',
    description: '已安装的插件：id、名称、版本、是否启用、是否已加载、错误（plugin.json 的或加载时界面脚本的）、之后界面脚本出的错（script_errors）、动作、设置项、功能区分组和侧边页。',
    inputSchema: object(),
  },
  {
    name: 'read_plugin',
    description: '插件的全部文件，文字文件带内容：有 write_plugin 写的源文件夹时读它，否则读安装的副本。修改已有插件之前先读它。',
    inputSchema: object({ id: text('插件 ID，如 com.example.tool') }, ['id']),
  },
  {
    name: 'write_plugin',
    description: '写插件文件，并马上安装、启用、在窗口里加载插件（第一次改一个插件时要用户在窗口里允许）。文件写进数据文件夹下这个插件的源文件夹；只需给新的或改了的文件，null 删除文件；plugin.json 必须在，id 相同。返回加载结果：loaded 为 false、或 error、script_errors 不为空时，改正后再写一次；python_check 是 Python 入口的语法错误。',
    inputSchema: object({
      id: text('插件 ID：小写字母、数字、点和连字符，至少两段，如 com.example.tool'),
      files: {
        type: 'object',
        description: FILES_DESCRIPTION,
        additionalProperties: {
          anyOf: [
            { type: 'string' },
            { type: 'object', properties: { base64: { type: 'string' } }, required: ['base64'] },
            { type: 'null' },
          ],
        },
      },
    }, ['id', 'files']),
  },
  {
    name: 'install_plugin',
    description: '从这台电脑上的文件夹（含 plugin.json）或插件包 .zip 安装插件，然后启用并加载（要用户允许）。给能自己写文件的助手用：写好文件夹后调用，每次改动后再调用。',
    inputSchema: object({ path: text('插件文件夹或 .zip 的绝对路径') }, ['path']),
  },
  {
    name: 'run_plugin_action',
    description: '在窗口里打开的结构上运行插件的一个 Python 动作（plugin.json 的 actions 或 contributes.crystal_actions 里的），用来测试；返回 Python 的回答（blocks、notice、export）和盖在视图上的图片；失败时返回错误和 Python 的运行日志（traceback）。',
    inputSchema: object({
      id: text(),
      action: text(),
      inputs: { type: 'object', description: '附加的 inputs（和界面脚本 api.run(action, inputs) 一样），与插件设置项的值合并' },
      show: { type: 'boolean', description: '是否在窗口里显示结果（表格、文字），默认 true' },
    }, ['id', 'action']),
  },
  {
    name: 'set_plugin_enabled',
    description: '启用或停用一个已安装的插件，马上生效。',
    inputSchema: object({ id: text(), enabled: { type: 'boolean' } }, ['id', 'enabled']),
  },
  {
    name: 'uninstall_plugin',
    description: '卸载插件：插件文件夹移到回收站；write_plugin 的源文件夹保留，可以再安装。',
    inputSchema: object({ id: text() }, ['id']),
  },
];

/**
 * Built once from the table, so a new entry is callable without a second list. The match is exact:
 * `Screenshot` is answered with error -32602 and never queued. The check also matters because
 * `hostTools` is a plain object, where a name like `constructor` would find an inherited function.
 */
export const TOOL_NAMES = new Set(TOOLS.map((tool) => tool.name));

/**
 * Part of the `initialize` answer. The pieces are joined with nothing between them, so each must
 * bring its own closing punctuation. Tool and result names are plain text here and have to follow
 * any renaming by hand.
 */
export const INSTRUCTIONS = [
  'Zelvaran 是查看和渲染晶体结构的程序，用户正看着它的窗口，你做的每一步都会马上显示在窗口里。',
  '一般的流程：用 open_structure 打开结构（或用 get_state 查看已经打开的结构），用 set_view、set_camera、select_atoms 和 run_pymol 调整画面，用 screenshot 查看；',
  '出图之前先用 get_render_settings 读渲染设置，用 set_render_settings 修改，用 render_preview 查看效果，再用 export_image 保存。',
  '也可以写插件（新的计算、按钮、侧边页）：先读 plugin_guide，用 write_plugin 写入并加载，看返回的 loaded、error 和 script_errors，',
  '用 run_plugin_action 测试 Python 动作，用 screenshot 查看界面，改正错误后再写一次。',
].join('');
