/*
 * Binds each account channel to one method of the auth service and returns its promise as the
 * answer. The profile passes on as `unknown`, because the service itself narrows it to a record.
 */
import type { WindowChannels } from "../../bridge/window-channels";
import type { IAuthService } from "./auth-service";

/** The six "auth" channels. */
export function registerAuthIpc(ipc: WindowChannels, service: IAuthService): void {
  ipc.handle("auth:getStatus", () => service.getStatus());
  ipc.handle("auth:signIn", () => service.signIn());
  ipc.handle("auth:signOut", () => service.signOut());
  ipc.handle("auth:subscribe", () => service.subscribe());
  ipc.handle("auth:unsubscribe", () => service.unsubscribe());
  ipc.handle("auth:updateProfile", (_e, profile: unknown) => service.updateProfile(profile));
}
