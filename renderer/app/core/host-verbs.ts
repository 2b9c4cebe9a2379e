// The host verbs and messages that the window uses, as the page bridge offers them.
import type { McpStatus, RunProgress, SetupAnswer } from '../../../main/host-types.ts';
import type { ActionRequest, AnswerRecord, InitInfo, SettingsRecord } from './types.ts';

export type { McpStatus };

type Listener<T> = (callback: (payload: T) => void) => void;

export interface HostBridge {
  init(): Promise<InitInfo>;
  setup(): Promise<SetupAnswer>;
  run(request: ActionRequest): Promise<AnswerRecord>;
  cancel(job: string): Promise<void>;
  settings(patch: Record<string, unknown>): Promise<SettingsRecord>;
  chooseFile(filters: Array<{ name: string; extensions: string[] }>): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  shownFile(path: string | null): Promise<void>;
  copyRender(path: string): Promise<AnswerRecord<[number, number]>>;
  savePdf(name: string, svg: string, width: number, height: number): Promise<AnswerRecord<string | null>>;
  readOutput(path: string): Promise<AnswerRecord<Uint8Array>>;
  saveFile(fileName: string, bytes: Uint8Array): Promise<string | null>;
  /** Writes the text to a path chosen in a save dialog that proposes the name; null when cancelled. */
  saveText(name: string, text: string): Promise<string | null>;
  chooseFolder(title: string): Promise<string | null>;
  copyOutputs(paths: string[], folder: string, base: string): Promise<AnswerRecord<number>>;
  listStructures(folder: string): Promise<AnswerRecord<string[]>>;
  writeFile(folder: string, name: string, content: string | Uint8Array): Promise<AnswerRecord<string>>;
  realPaths(paths: string[]): Promise<AnswerRecord<string[]>>;
  reveal(path: string): Promise<void>;
  openReleases(): Promise<void>;
  mcpStatus(): Promise<McpStatus>;
  pathForFile(file: File): string;
  onProgress: Listener<RunProgress>;
  onSetupLog: Listener<string>;
  onOpenFile: Listener<string>;
  onSaveBeforeQuit: Listener<void>;
  update?: { onProgress?: Listener<unknown>; [verb: string]: unknown };
  /** The plugin verbs; the window itself runs installed plugins' actions, the plugin host uses the rest. */
  plugins: { run(id: string, request: Omit<ActionRequest, 'pores'>): Promise<AnswerRecord> };
}

export interface ClipboardBridge {
  copyText(text: string): Promise<void>;
}

/** The page bridge published by the bridge script. */
export function host(): HostBridge {
  return (window as unknown as { zelvaran: HostBridge }).zelvaran;
}

export function clipboard(): ClipboardBridge {
  return (window as unknown as { brontel: ClipboardBridge }).brontel;
}
