import type { GLFrame } from "./types";

/** What a series needs of its chart. */
export interface SeriesOwner {
  markDirty(): void;
  gl(): WebGL2RenderingContext | null;
  removeSeries(series: object): void;
}

/** The drawing window in data units and device pixels. */
export interface View {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  /** Region size, device pixels. */
  width: number;
  height: number;
}

/**
 * The lifecycle every series of an XY chart shares: a name, visibility, and the two ways to end —
 * disposed by the caller (it leaves its chart and frees its GPU objects) or with its chart (the
 * context may be gone already). A series draws itself and tells its data bounds; NaN when empty.
 */
export abstract class SeriesBase {
  protected readonly owner: SeriesOwner;
  private name: string;
  protected visible = true;
  protected disposed = false;

  constructor(owner: SeriesOwner, name = "") {
    this.owner = owner;
    this.name = name;
  }

  setName(name: string): this {
    this.name = name;
    return this;
  }

  getName(): string {
    return this.name;
  }

  setVisible(visible: boolean): this {
    if (visible !== this.visible) {
      this.visible = visible;
      this.owner.markDirty();
    }
    return this;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseGpu(this.owner.gl());
    this.owner.removeSeries(this);
  }

  /** @internal the chart went away (its engine too, perhaps): forget the GPU objects, take no more data. */
  disposeWithChart(): void {
    this.disposed = true;
    this.releaseGpu(null);
  }

  /** @internal */
  abstract dataMinX(): number;
  /** @internal */
  abstract dataMaxX(): number;
  /** @internal */
  abstract dataMinY(): number;
  /** @internal */
  abstract dataMaxY(): number;
  /** @internal */
  abstract drawGL(f: GLFrame, v: View): void;
  /** @internal frees the GPU objects; without a context (lost, or gone with the chart) only forgets them. */
  abstract releaseGpu(gl: WebGL2RenderingContext | null): void;
}
