// View styles on the shown block: the style of the current settings, and a
// style laid over them with one undo step.
import { addMembers, BrontelCrystalViewer } from './viewer-class.ts';
import { CRYSTAL_STYLE_KEYS, type ViewSettings } from './view-settings.ts';
import { copied, styleMap } from './settings-values.ts';
import { hasWord, trimmedLines } from './script-lines.ts';
import { styledSettings, styleLine, type ViewStyle } from './style-rules.ts';
import type { SceneRecord } from './model.ts';

/**
 * Takes the look of the shown block out as a portable style and lays such a style over the current
 * settings. `styleOf` gathers copied setting values, element looks, the script lines that count as
 * styling and the selections those lines name. `applyStyle` goes the other way through the static
 * `styled`, which also receives the two folding functions for older settings.
 */
declare module './viewer-class.ts' {
  interface BrontelCrystalViewer {
    styleOf(): ViewStyle;
    applyStyle(style: unknown): void;
  }

  namespace BrontelCrystalViewer {
    let styled: (settings: ViewSettings, style: unknown) => ViewSettings;
    let styleLine: (line: string, selections?: Record<string, unknown>) => boolean;
  }
}

// The folding functions are looked up on the class at each call, so they may be attached after
// this assignment has run.
BrontelCrystalViewer.styled = (settings, style) => styledSettings(settings, style, {
  weakRules: BrontelCrystalViewer.foldWeakRules, polyTransparency: BrontelCrystalViewer.foldPolyTransparency,
});
BrontelCrystalViewer.styleLine = styleLine;

type ColourSource = { elementColours?: (scene: SceneRecord) => Map<string, string> | Record<string, string> };

/** The colour each element of the scene is shown with, where the atom tables offer it. */
function shownColours(viewer: BrontelCrystalViewer): Array<[string, string]> {
  const colours = (viewer as unknown as ColourSource).elementColours;
  if (!viewer.scene || typeof colours !== 'function') return [];
  const found = colours.call(viewer, viewer.scene);
  const entries = found instanceof Map ? [...found.entries()] : Object.entries(found ?? {});
  return entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '');
}

addMembers({
  styleOf(): ViewStyle {
    const settings = this.settings;
    const view: ViewSettings = {};
    for (const key of CRYSTAL_STYLE_KEYS) if (settings[key] !== undefined) view[key] = copied(settings[key]);

    const elements: Record<string, Record<string, unknown>> = {};
    for (const [element, look] of Object.entries(styleMap(settings.elements))) {
      // Whether an element is hidden is not part of a style; an element with no other field gets
      // no entry here.
      const { hidden: _hidden, ...rest } = look ?? {};
      if (Object.keys(rest).length) elements[element] = copied(rest);
    }
    for (const [element, colour] of shownColours(this)) {
      // A colour set by the user wins, and the shown colour just fills the gap, so the style
      // carries the colours seen on screen.
      if (element !== 'X' && !elements[element]?.color) elements[element] = { ...elements[element], color: colour };
    }
    if (Object.keys(elements).length) view.elements = elements;

    const named = styleMap(settings.selections);
    const lines = trimmedLines(typeof settings.script === 'string' ? settings.script : '').filter((line) => styleLine(line, named));
    const selections: Record<string, unknown> = {};
    for (const [name, definition] of Object.entries(named)) {
      // A selection travels along when a kept line names it; the others stay behind.
      if (lines.some((line) => hasWord(line, name))) selections[name] = copied(definition);
    }
    return { view, script: lines.join('\n'), selections };
  },

  applyStyle(style: unknown): void {
    if (!this.block) return;
    // Must come before the settings change, so that the undo step holds the look from before the
    // style.
    this.remember();
    this.settings = BrontelCrystalViewer.styled(this.settings, style);
    this.redrawAll();
    this.postMeasures();
  },
});
