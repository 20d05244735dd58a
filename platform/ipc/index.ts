export { ipcAddressToPath, ipcBase } from "./address";
export { encode, encodeHeader, FrameDecoder, MAX_ATTACHMENT_BYTES, type WireFrame, type WireMessage } from "./codec";
export { MessageServer, MessageConnection, RemoteError, probeSocket, type MethodHandler } from "./server";
export { MessageClient, type ConnectOptions } from "./client";
