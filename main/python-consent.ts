// The settings key `python` names a program that the environment set-up runs.
// Pages may change the settings through the verb `settings`, so a value that a
// page wrote is run only after the user has confirmed it once in a host
// dialog. Until then the value is also kept under the host's own key, which
// no page can write or remove; a value set by hand in the file is not asked
// about.
import { userConfirms } from './confirm.ts';
import type { SettingsRecord } from './host-types.ts';
import type { AppWindow, Dialogs } from './shell/types.ts';

export const UNCONFIRMED_PYTHON = 'python_unconfirmed';

export interface PythonConsentOptions {
  read(): SettingsRecord;
  write(patch: Record<string, unknown>): SettingsRecord;
  dialogs: Dialogs;
  say(zh: string, en: string): string;
  /** The window a dialog belongs to. */
  parent(): AppWindow | null;
}

export interface PythonConsent {
  /** A page's settings patch as the host stores it. */
  pagePatch(patch: unknown): Record<string, unknown>;
  /** Resolves once the key `python` may be run; rejects when the user declines a value a page wrote. */
  confirm(): Promise<void>;
}

const waiting = (settings: SettingsRecord): string | null => {
  const value = settings[UNCONFIRMED_PYTHON];
  return typeof value === 'string' && value !== '' && value === settings.python ? value : null;
};

export function createPythonConsent(options: PythonConsentOptions): PythonConsent {
  const { say } = options;
  let asking: Promise<void> | null = null;

  const ask = async (value: string): Promise<void> => {
    const yes = await userConfirms(options.dialogs, options.parent(), {
      title: say('确认 Python', 'Confirm Python'),
      message: say('设置里的 Python 已被页面改成下面这个程序。要用它建立插件环境吗？',
        'A page changed the Python in the settings to the program below. Set up the plugin environment with it?'),
      detail: value,
      yes: say('使用这个程序', 'Use this program'),
      no: say('取消', 'Cancel'),
    });
    if (!yes) throw new Error(`设置里的 Python 未经确认，没有运行：${value}`);
    // Confirmed for this value only: a later change by a page is asked about again.
    if (waiting(options.read()) === value) options.write({ [UNCONFIRMED_PYTHON]: undefined });
  };

  return {
    pagePatch(patch) {
      const out: Record<string, unknown> = { ...(patch && typeof patch === 'object' && !Array.isArray(patch) ? patch : {}) };
      delete out[UNCONFIRMED_PYTHON];
      if (!('python' in out) || out.python === options.read().python) return out;
      out[UNCONFIRMED_PYTHON] = typeof out.python === 'string' && out.python !== '' ? out.python : undefined;
      return out;
    },
    confirm() {
      const value = waiting(options.read());
      if (value === null) return Promise.resolve();
      asking ??= ask(value).finally(() => { asking = null; });
      return asking;
    },
  };
}
