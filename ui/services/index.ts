// The services index: the host facade, the operations object and the device profiles; a re-export
// file at the top, which nothing below imports.
export { hostApi, type HostApi } from "../app/host/hostApi";
export { qivOps, type QivOps } from "../app/host/qivOps";
export { getDeviceProfile, getChannelOrderMap, getChannelNamePrefix, buildChannelOrder, type DeviceProfile, type ChannelOrderMap } from "../devices/deviceProfiles";
