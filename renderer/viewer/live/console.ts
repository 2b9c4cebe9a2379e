// The console of the live layout: the script box that edits the whole
// command script, the command line with its history, and the output pane
// that shows what the live action printed.
import { viewerMembers } from '../core/viewer-class.ts';
import { shownText } from '../core/page-hooks.ts';
import type { CrystalBlock } from '../core/types.ts';

const TITLE = '脚本';
const HINT = '在样式脚本之后执行；侧边栏的操作会写成命令记在这里';
const PLACEHOLDER = '输入命令，回车执行（sele 为选中的原子）';
const PROMPT = '>';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /** The command script's text field of the live layout. */
    scriptBox?: HTMLTextAreaElement;
    /** The one-line command field of the console. */
    commandLine?: HTMLInputElement;
    /** The console's output pane. */
    output?: HTMLPreElement;
    console(block: CrystalBlock): HTMLElement;
    showOutput(text: string, isError: boolean): void;
    typedCommand(): void;
    recall(step: number): void;
  }
}

/** A field for commands: no spell checking, not translated. */
function commandField<T extends HTMLInputElement | HTMLTextAreaElement>(field: T, className: string): T {
  field.className = className;
  field.spellcheck = false;
  field.setAttribute('translate', 'no');
  field.setAttribute('autocomplete', 'off');
  return field;
}

export const consoleMembers = viewerMembers({
  // Builds the section and stores the script box, command line and output pane on the viewer,
  // where setScript, typedCommand, recall and showOutput find them.
  console(block: CrystalBlock): HTMLElement {
    const section = document.createElement('div');
    section.className = 'crystal-console';
    const head = document.createElement('div');
    head.className = 'crystal-console-head';
    head.append(this.text('strong', block.live?.title || TITLE), this.text('span', HINT));

    const box = commandField(document.createElement('textarea'), 'crystal-script');
    box.rows = 8;
    box.value = this.script;
    // Tracks typing since the last apply, so that leaving an untouched box does not run the
    // script. Setting box.value from code fires no input event and leaves the flag alone.
    let edited = false;
    const apply = (): void => {
      // Reset before the script is set, so a blur that follows a keyboard apply does not apply the
      // same text again.
      edited = false;
      this.setScript(box.value);
    };
    box.addEventListener('input', () => { edited = true; });
    box.addEventListener('keydown', (event) => {
      // Plain Enter stays a line break in the multi-line box; Enter with Ctrl or Meta applies the
      // script.
      if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
      event.preventDefault();
      apply();
    });
    box.addEventListener('blur', () => { if (edited) apply(); });
    this.scriptBox = box;

    const line = document.createElement('label');
    line.className = 'crystal-command-line';
    const prompt = document.createElement('span');
    prompt.className = 'crystal-prompt';
    prompt.setAttribute('translate', 'no');
    // An empty prompt in the block also falls back to the default, as an empty title does above.
    prompt.textContent = block.live?.prompt || PROMPT;
    const field = commandField(document.createElement('input'), 'crystal-command');
    field.type = 'text';
    field.placeholder = shownText(PLACEHOLDER);
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') this.typedCommand();
      else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
        // Without this the browser would also move the caret in the field.
        event.preventDefault();
        this.recall(event.key === 'ArrowUp' ? -1 : 1);
      }
    });
    line.append(prompt, field);
    this.commandLine = field;

    const output = document.createElement('pre');
    output.className = 'crystal-console-output';
    this.output = output;

    section.append(head, box, line, output);
    return section;
  },

  // Takes the typed line into the history and the script. Blank input is ignored and leaves both
  // unchanged.
  typedCommand(): void {
    const field = this.commandLine;
    const text = field?.value.trim() ?? '';
    if (!field || !text) return;
    // The history keeps the text as typed, with sele still in it, while the script gets the
    // version from freezeSele. A recalled command therefore applies to whatever is selected then.
    this.history.push(text);
    // One past the last entry is the empty line, so the next ArrowUp brings back the command just
    // entered.
    this.historyIndex = this.history.length;
    field.value = '';
    this.addCommand(this.freezeSele(text));
  },

  recall(step: number): void {
    if (!this.commandLine) return;
    // The index is held between 0 and the history length. With three entries, ArrowUp goes from 3
    // to 2, 1 and 0 and stays there; ArrowDown back to 3 finds no entry and empties the field.
    this.historyIndex = Math.min(this.history.length, Math.max(0, this.historyIndex + step));
    this.commandLine.value = this.history[this.historyIndex] ?? '';
  },

  // Replaces the pane's content with one row per line of text; earlier output is not kept.
  showOutput(text: string, isError: boolean): void {
    const output = this.output;
    if (!output) return;
    const lines = String(text).split('\n').map((content) => {
      const row = document.createElement('div');
      row.className = 'crystal-console-line';
      const command = content.startsWith('PyMOL>') || content.startsWith('>');
      // Error styling takes precedence: an echoed command that contains the word error, in upper
      // or lower case, is shown as an error but still marked as not to be translated.
      if (isError || /error/i.test(content)) row.classList.add('error');
      else if (command) row.classList.add('command');
      // an echoed command stays as written; messages of ours are translated
      if (command) row.setAttribute('translate', 'no');
      row.textContent = content;
      return row;
    });
    output.replaceChildren(...lines);
    // Set after the rows are in place, because scrollHeight has to include them for the pane to
    // end at the last line.
    output.scrollTop = output.scrollHeight;
  },
});
