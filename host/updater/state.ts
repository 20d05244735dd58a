import { initialUpdaterState, type UpdaterState } from "../../common/updater";

/** The one state record of the host; every change is merged and the whole record pushed. */
export class UpdaterStateStore {
  private state: UpdaterState = initialUpdaterState();

  constructor(private readonly push: (state: UpdaterState) => void) {}

  get(): UpdaterState {
    return { ...this.state };
  }

  set(change: Partial<UpdaterState>): void {
    this.state = { ...this.state, ...change };
    try {
      this.push(this.get());
    } catch {
      // a window that refuses the push changes nothing here
    }
  }
}
