// The controls a crystal block declares for its live renderer: colour
// swatches, setting fields and the settings browser in the side panel, and
// command buttons for the window's ribbon. Every user action becomes one
// line of the command script; the values the live action reports after each
// run set the fields again.
import { viewerMembers, BrontelCrystalViewer } from '../core/viewer-class.ts';
import { localText, message, shownText } from '../core/page-hooks.ts';
import { setsSetting } from '../rules/script-lines.ts';
import {
  browserRows, controlGroups, hexColour, isOn, KIND, reportedNumber, RING_SETTING, settingNumber,
  type CommandButtonRow, type ControlGroup, type ControlItem,
} from '../rules/control-items.ts';

const MEASURE_TITLE = '点击 {0} 个原子测量（Esc 结束）';
const OTHER_COLOUR = '其他颜色';
const RING_NEEDS_ATOMS = '先选中环上的原子';
const SEARCH_HINT = '搜索设置名，如 ray、sphere、label';
const BEFORE_REPORT = '视图生成后列出全部设置';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    pluginControls(group: ControlGroup): HTMLElement[];
    commandGroups(groupName: string): CommandButtonRow[];
    colourControl(item: ControlItem): HTMLElement;
    settingControl(item: ControlItem): HTMLElement;
    settingsBrowser(item: ControlItem): HTMLElement;
    toSelectionFor(item: ControlItem): boolean;
    applySetting(item: ControlItem, value: string): void;
    reportedValue(name: string | undefined): unknown;
  }
}

/** A row holding a caption and the given controls; fields without a name of their own are named by the caption. */
function row(viewer: BrontelCrystalViewer, label: string | undefined, title: string | undefined, ...controls: HTMLElement[]): HTMLElement {
  const node = document.createElement('div');
  node.className = 'crystal-plugin-row';
  if (title) node.title = title;
  const caption = viewer.text('span', label ?? '');
  for (const control of controls) {
    // Only inputs and selects take the caption as their name, and only when they have none yet.
    // Buttons such as the colour swatches set their own label.
    const field = control instanceof HTMLInputElement || control instanceof HTMLSelectElement;
    if (field && !control.getAttribute('aria-label')) control.setAttribute('aria-label', caption.textContent ?? '');
  }
  node.append(caption, ...controls);
  return node;
}

function input(type: string, className: string): HTMLInputElement {
  const node = document.createElement('input');
  node.type = type;
  node.className = className;
  return node;
}

/**
 * Declared items are not checked beforehand, so a bound or step given as the string "0.5", or as
 * NaN or Infinity, counts as not given.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Setting fields and the settings browser each put a refresh function into `valueSyncs`. A live
 * run that reports settings replaces `values` and then calls them all, so a control shows what the
 * renderer holds rather than what was last typed.
 */
export const pluginControlsMembers = viewerMembers({
  pluginControls(group: ControlGroup): HTMLElement[] {
    // Anything that is neither a colour row nor a setting ends in the settings browser, so a new
    // item type needs its own branch above the last return.
    return group.items.map((item) => {
      if (item.type === 'colors') return this.colourControl(item);
      if (item.type === 'setting') return this.settingControl(item);
      return this.settingsBrowser(item);
    });
  },

  // Returns plain data instead of elements. The active and disabled states are read from the
  // current measurement and selection, so the rows must be asked for again when either changes.
  // Several groups of the same name add their rows in declared order.
  commandGroups(groupName: string): CommandButtonRow[] {
    const measuring = this.measuring;
    const rows: CommandButtonRow[] = [];
    for (const group of controlGroups(this.block?.controls)) {
      if (group.group !== groupName) continue;
      for (const item of group.items) {
        if (item.type !== 'buttons' || !Array.isArray(item.buttons)) continue;
        rows.push({
          label: String(item.label ?? ''),
          buttons: item.buttons.map((button) => {
            // A positive whole number makes this a measuring button: 2 gives a title asking for
            // two atoms, and the button is never disabled for lack of a selection. Values such as
            // 0, -1, 2.5 or "2" become 0, which makes it an ordinary command button.
            const atoms = Number.isInteger(button.atoms) && button.atoms! > 0 ? button.atoms! : 0;
            return {
              label: String(button.label ?? ''),
              title: atoms ? message(MEASURE_TITLE, atoms) : String(button.title ?? button.command ?? ''),
              command: String(button.command ?? ''),
              atoms,
              active: atoms > 0 && measuring?.command === button.command,
              disabled: !atoms && button.selection === true && !this.selected.length,
            };
          }),
        });
      }
    }
    return rows;
  },

  // Clicks fill the item's command template with the name of the colour; the swatch's own colour
  // value is only for display. The row registers no refresh function, because it shows no current
  // value.
  colourControl(item: ControlItem): HTMLElement {
    const swatches: HTMLElement[] = (item.colors ?? []).map((choice) => {
      const swatch = document.createElement('button');
      swatch.type = 'button';
      swatch.className = 'crystal-plugin-swatch';
      swatch.style.background = String(choice.color ?? '');
      swatch.title = choice.label ? `${localText(choice.label)} (${choice.name})` : String(choice.name);
      swatch.setAttribute('aria-label', swatch.title);
      swatch.addEventListener('click', (event) => {
        event.preventDefault();
        this.runTemplate(String(item.command ?? ''), { value: choice.name });
      });
      return swatch;
    });
    if (item.custom) {
      const picker = input('color', 'crystal-plugin-colour');
      picker.title = localText(OTHER_COLOUR);
      // The browser gives the colour as "#ff8000"; the leading # is cut and the template receives
      // "0xff8000".
      picker.addEventListener('change', () => this.runTemplate(item.custom!, { hex: `0x${picker.value.slice(1)}` }));
      swatches.push(picker);
    }
    const node = row(this, item.label, undefined, ...swatches);
    node.classList.add('crystal-plugin-colours');
    return node;
  },

  settingControl(item: ControlItem): HTMLElement {
    const name = String(item.name ?? '');
    const apply = (value: string): void => this.applySetting(item, value);
    let controls: HTMLElement[];
    // Each branch below must set both `controls` and `sync`. Setting a value or a checked state
    // from script fires no change event, so a refresh never sends a command back.
    let sync: () => void;
    if (item.kind === 'bool') {
      const box = input('checkbox', 'crystal-plugin-check');
      box.addEventListener('change', () => apply(box.checked ? 'on' : 'off'));
      sync = () => { box.checked = isOn(this.reportedValue(name)); };
      controls = [box];
    } else if (item.kind === 'color') {
      const picker = input('color', 'crystal-plugin-colour');
      const note = document.createElement('small');
      note.className = 'crystal-muted';
      note.setAttribute('translate', 'no');
      // The target is looked up at the moment of the change, not when the row is built. A change
      // for the selection passes "0xff8000" for "#ff8000"; otherwise the colour goes through the
      // viewer's `rgb` form.
      const applyColour = (hex: string): void =>
        apply(this.toSelectionFor(item) ? `0x${hex.slice(1)}` : BrontelCrystalViewer.rgb(hex));
      picker.addEventListener('change', () => applyColour(picker.value));
      const typed = BrontelCrystalViewer.hexField('', applyColour);
      sync = () => {
        const value = this.reportedValue(name);
        const hex = hexColour(value);
        // Without a hex form of the reported value, the picker and the typed field keep what they
        // show. The typed field is also left alone while it has the focus, so that a live run
        // ending in the middle of typing does not wipe the entry.
        if (hex) {
          picker.value = hex;
          if (document.activeElement !== typed) typed.value = hex;
        }
        // The note shows a reported value that is not written as a # colour, for instance a colour
        // name; it is empty for a # value or when nothing is reported.
        note.textContent = value !== undefined && value !== null && !String(value).startsWith('#') ? String(value) : '';
      };
      controls = [picker, typed, note];
    } else if (item.kind === 'choice') {
      const choice = document.createElement('select');
      choice.className = 'crystal-plugin-choice';
      for (const option of item.options ?? []) {
        const entry = document.createElement('option');
        entry.value = String(option.value);
        entry.textContent = localText(String(option.label ?? option.value));
        choice.append(entry);
      }
      choice.addEventListener('change', () => apply(choice.value));
      sync = () => {
        const n = reportedNumber(this.reportedValue(name));
        const wanted = n === null ? null : String(Math.round(n));
        // A reported 2.0 is rounded to "2" and selects that option. A value that no option carries
        // leaves the choice as it was, since assigning it would blank the select.
        if ([...choice.options].some((o) => o.value === wanted)) choice.value = wanted!;
      };
      controls = [choice];
    } else {
      // The item's own step wins; without one, whole-number settings move by 1 and the others by
      // 0.01.
      const step = finite(item.step) ? item.step : item.kind === 'int' ? 1 : 0.01;
      const slider = input('range', 'crystal-plugin-slider');
      const field = input('number', 'crystal-plugin-number');
      // Bounds and step have to be in place before the first `sync()`: a range input fits its
      // value to them, and with the default step of 1 a value of 0.25 would be rounded away.
      for (const node of [slider, field]) {
        if (finite(item.min)) node.min = String(item.min);
        if (finite(item.max)) node.max = String(item.max);
        node.step = String(step);
      }
      const typedValue = (text: string): string => settingNumber(item.kind, Number(text));
      // Dragging only mirrors the number into the field; the command goes out once, on the change
      // event when the slider is released.
      slider.addEventListener('input', () => { field.value = slider.value; });
      slider.addEventListener('change', () => apply(typedValue(slider.value)));
      field.addEventListener('change', () => {
        // The empty field needs its own test, because Number('') is 0 and would be sent as a real
        // value.
        if (field.value.trim() === '' || !Number.isFinite(Number(field.value))) return;
        slider.value = field.value;
        apply(typedValue(field.value));
      });
      sync = () => {
        const n = reportedNumber(this.reportedValue(name));
        if (n === null) return;
        slider.value = String(n);
        field.value = settingNumber(item.kind, n);
      };
      controls = [slider, field];
    }
    // Registered for later reports, then called once so that a control built after a live run
    // starts with the values already known.
    this.valueSyncs.push(sync);
    sync();
    return row(this, item.label, name, ...controls);
  },

  settingsBrowser(item: ControlItem): HTMLElement {
    const node = document.createElement('div');
    node.className = 'crystal-settings-browser';
    const search = input('search', 'crystal-settings-search');
    search.placeholder = shownText(SEARCH_HINT);
    search.spellcheck = false;
    search.setAttribute('translate', 'no');
    const list = document.createElement('div');
    list.className = 'crystal-settings-list';
    list.setAttribute('translate', 'no');
    const apply = (name: string, value: string): void => {
      // Worked out at each change, so rows already listed follow a later change of scope or
      // selection. Without a scoped template the general command is used.
      const scoped = !!item.scoped && this.toSelection && this.selected.length > 0;
      this.runTemplate(String((scoped ? item.scoped : item.command) ?? ''), { name, value }, true);
    };
    const editor = (name: string, kind: number, value: unknown): HTMLElement => {
      if (kind === KIND.bool) {
        const box = input('checkbox', 'crystal-plugin-check');
        box.checked = isOn(value);
        box.addEventListener('change', () => apply(name, box.checked ? 'on' : 'off'));
        return box;
      }
      // A colour setting whose value has no hex form gets no picker and falls through to the text
      // field, where the value stays readable and can be edited.
      const hex = kind === KIND.colour ? hexColour(value) : null;
      if (hex) {
        const picker = input('color', 'crystal-plugin-colour');
        picker.value = hex;
        picker.addEventListener('change', () => apply(name, BrontelCrystalViewer.rgb(picker.value)));
        return picker;
      }
      const numeric = kind === KIND.int || kind === KIND.real;
      const field = input(numeric ? 'number' : 'text', 'crystal-settings-value');
      // With the default step of 1, the browser would treat an entry such as 0.25 as invalid.
      if (kind === KIND.real) field.step = 'any';
      field.spellcheck = false;
      field.value = value === undefined || value === null ? '' : String(value);
      field.addEventListener('change', () => {
        const text = field.value.trim();
        if (text) apply(name, text);
      });
      return field;
    };
    // Rebuilds the whole list from `values` and the search text, on each search input and after
    // each report. Until the first report there is nothing to list, so a hint stands in its place.
    const render = (): void => {
      if (!this.values.size) {
        BrontelCrystalViewer.replaceKept(list, this.text('p', BEFORE_REPORT));
        return;
      }
      BrontelCrystalViewer.replaceKept(list, ...browserRows(this.values, search.value).map(([name, { kind, value }]) => {
        const line = document.createElement('div');
        line.className = 'crystal-settings-row';
        const label = document.createElement('span');
        label.textContent = name;
        label.title = name;
        line.append(label, editor(name, kind, value));
        return line;
      }));
    };
    search.addEventListener('input', render);
    this.valueSyncs.push(render);
    render();
    node.append(search, list);
    return node;
  },

  /** A change goes to the selection: the item has a scoped template, the scope in force is the selection and atoms are selected. */
  toSelectionFor(item: ControlItem): boolean {
    if (!item.scoped || !this.selected.length) return false;
    // Ring settings follow their own scope switch, all others the general one.
    return String(item.name ?? '').startsWith(RING_SETTING) ? this.ringScope === 'selection' : this.toSelection;
  },

  applySetting(item: ControlItem, value: string): void {
    const name = String(item.name ?? '');
    const ring = name.startsWith(RING_SETTING) && !!item.scoped;
    if (ring && this.ringScope === 'selection' && !this.selected.length) {
      this.showStatus(message(RING_NEEDS_ATOMS), true);
      // The control already shows the refused value, so the refresh puts the reported one back; no
      // command is sent.
      for (const sync of this.valueSyncs) sync();
      return;
    }
    const scoped = this.toSelectionFor(item);
    // A ring setting for the whole structure is kept as a single script line: earlier lines that
    // set the same name are dropped and the new command goes to the end. Setting it twice
    // therefore leaves one line, with the later value.
    if (ring && !scoped) {
      const { command } = this.expand(String(item.command ?? ''), { value });
      this.editScript((lines) => [...lines.filter((line) => !setsSetting(line, name)), command]);
      return;
    }
    this.runTemplate(String((scoped ? item.scoped : item.command) ?? ''), { value }, true);
  },

  // Gives undefined both for a missing name and for a setting not reported yet. Look the value up
  // each time instead of keeping the entry, since a live run replaces the whole map.
  reportedValue(name: string | undefined): unknown {
    return name === undefined ? undefined : this.values.get(name)?.value;
  },
});
