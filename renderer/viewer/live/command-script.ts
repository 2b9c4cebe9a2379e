// The view's command script: the one way it changes, the operations that
// append or replace one line, and the few commands the viewer writes for the
// window (labels, background, fog). The viewer keeps and edits the text and
// never carries a command out; the live action applies the script.
import { viewerMembers, viewerStatics } from '../core/viewer-class.ts';
import { styleMap } from '../rules/settings-values.ts';
import {
  expandTemplate, filledLines, hasWord, keptSelections, oneLine, replaceWord, rgbTriple, storedScript, trimmedLines,
  type Expanded, type TemplateValues,
} from '../rules/script-lines.ts';

const BACKGROUND = 'set bg_rgb, {value}';
/**
 * Must stay the beginning of BACKGROUND. scriptBackground and followStyleBackground find the
 * written background lines by this prefix.
 */
const BACKGROUND_LINE = 'set bg_rgb,';
const FOG = 'set depth_cue, {value}';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    setScript(text: string): void;
    addCommand(line: string, pattern?: RegExp | null): void;
    editScript(edit: (lines: string[]) => string[]): void;
    expand(template: string, values?: TemplateValues, replace?: boolean): Expanded;
    runTemplate(template: string, values?: TemplateValues, replace?: boolean): void;
    command(template: string, value?: unknown, replace?: boolean): void;
    runScript(): void;
    undoCommand(): void;
    clearScript(): void;
    freezeSele(text: string): string;
    labelAll(kind: string): void;
    background(colour: string): void;
    followStyleBackground(): void;
    setFog(on: boolean): void;
    readonly script: string;
    readonly scriptBackground: boolean;
    readonly fog: boolean | null;
  }

  namespace BrontelCrystalViewer {
    let rgb: (hex: string) => string;
  }
}

export const commandScriptStatics = viewerStatics({ rgb: rgbTriple });

export const commandScriptMembers = viewerMembers({
  // Reads a missing or non-text setting as an empty script, so callers can split and compare it
  // without a check.
  get script(): string {
    return typeof this.settings.script === 'string' ? this.settings.script : '';
  },

  // The other editing methods end here. Text equal to the current script leaves no undo step, yet
  // still raises the revision and schedules the live action, which lets an unchanged script be run
  // again.
  setScript(text: string): void {
    const script = storedScript(String(text ?? ''));
    const selections = keptSelections(script, styleMap(this.settings.selections));
    // The undo step has to be taken before the settings are replaced, while they still hold the
    // old script.
    if (script !== this.script) this.remember();
    // An empty script is stored as undefined rather than as an empty string.
    this.settings = { ...this.settings, script: script || undefined, selections };
    if (this.scriptBox) this.scriptBox.value = script;
    this.revision++;
    this.persist(true);
    this.renderSelection();
    this.postMeasures();
    this.scheduleLive(0);
  },

  addCommand(line: string, pattern: RegExp | null = null): void {
    const lines = filledLines(this.script);
    const command = oneLine(line);
    let at = -1;
    if (pattern) for (let i = lines.length - 1; i >= 0 && at < 0; i--) if (pattern.test(lines[i].trim())) at = i;
    if (at >= 0) lines[at] = command; else lines.push(command);
    this.setScript(lines.join('\n'));
  },

  editScript(edit: (lines: string[]) => string[]): void {
    this.setScript(edit(trimmedLines(this.script)).join('\n'));
  },

  expand(template: string, values: TemplateValues = {}, replace = false): Expanded {
    // The selection's name is handed over as a function because selectionName can store a new
    // named selection in the settings as a side effect.
    return expandTemplate(template, values, replace, () => this.selectionName(), this.script);
  },

  runTemplate(template: string, values: TemplateValues = {}, replace = false): void {
    const { command, pattern } = this.expand(template, values, replace);
    // The pattern from the template is used only for a replacement; otherwise null makes
    // addCommand append.
    this.addCommand(command, replace ? pattern : null);
  },

  command(template: string, value?: unknown, replace = false): void {
    // Null and undefined mean that no value is given, while 0, false and an empty string are
    // passed on as values.
    this.runTemplate(template, value === undefined || value === null ? {} : { value }, replace);
  },

  runScript(): void {
    if (this.scriptBox) this.setScript(this.scriptBox.value);
  },

  undoCommand(): void {
    // Drops the last filled line of the script. The change passes through setScript, so it can
    // itself be undone as a settings change.
    this.setScript(filledLines(this.script).slice(0, -1).join('\n'));
  },

  clearScript(): void {
    this.setScript('');
  },

  // Puts the stored name of the selection in place of sele, so that the written line keeps meaning
  // these atoms when the selection changes later. With no atom selected the text is returned as it
  // is.
  freezeSele(text: string): string {
    if (!this.selected.length || !hasWord(text, 'sele')) return text;
    return replaceWord(text, 'sele', this.selectionName());
  },

  labelAll(kind: string): void {
    this.addCommand(kind ? `label all, ${kind}` : 'label all');
  },

  background(colour: string): void {
    // A colour starting with # is converted by rgbTriple, and other values go into the command as
    // written. Replacing keeps repeated choices from piling up lines.
    this.runTemplate(BACKGROUND, { value: colour.startsWith('#') ? rgbTriple(colour) : colour }, true);
  },

  get scriptBackground(): boolean {
    return trimmedLines(this.script).some((line) => line.startsWith(BACKGROUND_LINE));
  },

  followStyleBackground(): void {
    this.editScript((lines) => lines.filter((line) => !line.startsWith(BACKGROUND_LINE)));
  },

  // Null means unknown: outside the live layout, or before there is a look to read. Otherwise fog
  // counts as on when the look's first fog number is above zero.
  get fog(): boolean | null {
    const look = this.layout === 'live' ? this.lastLook : null;
    if (!look) return null;
    return Array.isArray(look.fog) && look.fog[0] > 0;
  },

  setFog(on: boolean): void {
    this.runTemplate(FOG, { value: on ? 'on' : 'off' }, true);
  },
});
