// What the auth hook needs of the host: the auth group of the operations object and the facade's
// event listener.
import type { HostEvent } from "../../../common/channels/contract";
import { hostApi } from "../host/hostApi";
import { qivOps } from "../host/qivOps";

export type Remover = () => void;

export interface AuthHost {
  getStatus(): Promise<unknown>;
  signIn(): Promise<unknown>;
  signOut(): Promise<unknown>;
  subscribe(): Promise<unknown>;
  unsubscribe(): Promise<unknown>;
  updateProfile(profile: { name: string }): Promise<unknown>;
  /** Listens on a host event channel; returns the remover. */
  on(channel: HostEvent, listener: (payload: unknown) => void): Remover;
}

export const appAuthHost: AuthHost = {
  getStatus: () => qivOps.auth.getStatus(),
  signIn: () => qivOps.auth.signIn(),
  signOut: () => qivOps.auth.signOut(),
  subscribe: () => qivOps.auth.subscribe(),
  unsubscribe: () => qivOps.auth.unsubscribe(),
  updateProfile: (profile) => qivOps.auth.updateProfile(profile),
  on: (channel, listener) => hostApi.on(channel, (payload: unknown) => listener(payload)),
};
