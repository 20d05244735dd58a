// What the auth hook needs of the host: the facade's auth group and its event listener, as the
// channel contract types them.
import { hostApi, type HostApi } from "../host/hostApi";
import { qivOps } from "../host/qivOps";

export type Remover = () => void;

export type AuthHost = Pick<HostApi["auth"], "getStatus" | "signIn" | "signOut" | "subscribe" | "unsubscribe" | "updateProfile"> & Pick<HostApi, "on">;

export const appAuthHost: AuthHost = {
  getStatus: () => qivOps.auth.getStatus(),
  signIn: () => qivOps.auth.signIn(),
  signOut: () => qivOps.auth.signOut(),
  subscribe: () => qivOps.auth.subscribe(),
  unsubscribe: () => qivOps.auth.unsubscribe(),
  updateProfile: (profile) => qivOps.auth.updateProfile(profile),
  on: (channel, listener) => hostApi.on(channel, listener),
};
