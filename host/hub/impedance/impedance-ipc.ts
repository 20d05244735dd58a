/*
 * Hands the impedance requests to the service unchanged, except that a calibrate request that is
 * not a record becomes an empty one, so the service can read its fields without checking for null.
 */
import { asRecord } from "../../../common/record";
import type { WindowChannels } from "../../bridge/window-channels";
import type { IImpedanceService } from "./impedance-service";

/** The four "impedance" request channels. */
export function registerImpedanceIpc(ipc: WindowChannels, service: IImpedanceService): void {
  ipc.handle("impedance:calibrate", (_e, req: unknown) => service.calibrate(asRecord(req) ?? {}));
  ipc.handle("impedance:readCalibrationFile", () => service.readFile());
  ipc.handle("impedance:openCalibrationFile", () => service.openFile());
  ipc.handle("impedance:calibrate:cancel", () => service.cancel());
}
