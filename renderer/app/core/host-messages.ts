// The host's messages to the window. They are subscribed to as soon as the
// window object exists and held until start-up is ready for them, so that a
// second launch during start-up is not lost.
import { appMembers } from './app-class.ts';
import { host } from './host-verbs.ts';

type MessageName = 'open-file' | 'setup-log' | 'progress' | 'update-progress' | 'save-before-quit';

declare module './app-class.ts' {
  interface ZelvaranApp {
    subscribeHost(): void;
    listenToHost(): void;
    hostMessage(name: MessageName, payload: unknown): void;
  }
}

export const hostMessagesMembers = appMembers({
  subscribeHost(): void {
    const bridge = host();
    const held = (name: MessageName) => (payload: unknown) => {
      if (this.heldMessages) this.heldMessages.push([name, payload]);
      else this.hostMessage(name, payload);
    };
    bridge.onOpenFile(held('open-file'));
    bridge.onSetupLog(held('setup-log'));
    bridge.onProgress(held('progress'));
    bridge.onSaveBeforeQuit(held('save-before-quit'));
    bridge.update?.onProgress?.(held('update-progress'));
  },

  listenToHost(): void {
    const waiting = this.heldMessages ?? [];
    this.heldMessages = null;
    for (const [name, payload] of waiting) this.hostMessage(name as MessageName, payload);
  },

  hostMessage(name: MessageName, payload: unknown): void {
    if (name === 'open-file') {
      if (typeof payload === 'string' && payload) void this.select(payload);
    } else if (name === 'setup-log') {
      this.setupLog(String(payload ?? ''));
    } else if (name === 'progress') {
      if (payload && typeof payload === 'object') this.progressMessage(payload);
    } else if (name === 'update-progress') {
      this.updateProgress(payload);
    } else {
      this.saveBeforeQuit();
    }
  },
});
