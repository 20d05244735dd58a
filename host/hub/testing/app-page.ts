import type { IpcEvent, WebContents } from "../../../platform/shell";

export const APP_PAGE_URL = "http://qiv.localhost/index.html";

/** A request from the app page of one window, as the shell hands it to a channel handler. */
export function appPageEvent(opts: { listensTo?: boolean } = {}): IpcEvent {
  const sender: WebContents = {
    id: 1,
    isDestroyed: () => false,
    getURL: () => APP_PAGE_URL,
    send: () => {},
    listensTo: () => opts.listensTo ?? true,
    executeJavaScript: async () => undefined as never,
    on() {
      return this;
    },
    once() {
      return this;
    },
    off() {
      return this;
    },
  };
  return { sender, senderUrl: APP_PAGE_URL };
}
