import type { IpcEvent } from "../../platform/shell";
import type { EventPayload, EventsRoutedTo, OneWayArgs, OneWayChannel, RequestAnswer, RequestArgs, RequestChannel } from "../../common/channels/contract";

/**
 * A request handler as the channel table types it. The arguments are what a well-behaved window
 * sends; a page can send anything, so handlers take them as `unknown` (or a looser shape) and check.
 */
export type RequestHandler<C extends RequestChannel> = (event: IpcEvent, ...args: RequestArgs<C>) => RequestAnswer<C> | Promise<RequestAnswer<C>>;

export type OneWayListener<C extends OneWayChannel> = (event: IpcEvent, ...args: OneWayArgs<C>) => void;

// Looked up per channel (not written as RequestHandler<C>) so a handler's literal answers keep their types.
type RequestHandlers = { [C in RequestChannel]: RequestHandler<C> };
type OneWayListeners = { [C in OneWayChannel]: OneWayListener<C> };

/**
 * The host's side of the window channels, typed by the channel table: only channels of the table,
 * and only handlers whose arguments and answers agree with its row. The shell's `ipcMain` (and a
 * test's own `IpcMain`) is one.
 */
export interface WindowChannels {
  handle<C extends RequestChannel>(channel: C, handler: RequestHandlers[C]): void;
  removeHandler(channel: RequestChannel): void;
  hasHandler(channel: RequestChannel): boolean;
}

export interface OneWayChannels {
  on<C extends OneWayChannel>(channel: C, listener: OneWayListeners[C]): () => void;
}

/** A push to the main window, typed by the channel table; the host's root gives it to each service. */
export type MainWindowPush = <C extends EventsRoutedTo<"main">>(channel: C, payload: EventPayload<C>) => void;

/** A push of a plot tab's event to the tab's windows; the push adds the tab id. */
export type TabPush = <C extends EventsRoutedTo<"tab">>(tabId: string, channel: C, data: Omit<EventPayload<C>, "tabId">) => void;
