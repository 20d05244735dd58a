/*
 * Shows a dialog through a portal for as long as the caller keeps `open` true. The outer component
 * only decides whether and where to render; the inner one holds the drag offset, the focus
 * handling and the Escape registration, so closing unmounts it and a reopened dialog starts
 * centred again. Escape, the backdrop and the close button do no more than call `onClose`, and the
 * dialog stays until the caller changes `open`. Dialogs that are open together share the order
 * kept by the modal stack.
 */
import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import modalConfig, { type ModalSize, type ModalVariant } from "../../styles/configs/modalConfig";
import { configLayers } from "../../styles/configs/resolve";
import { Icon } from "../../styles/icons/Icon";
import { sxClass, type SxStyle } from "../../styles/sx";
import { DIALOG_MAX_HEIGHT, TITLE_BAR_HEIGHT } from "../../styles/windowFrame";
import { pushModal, takeModalOrder } from "./modalStack";
import { ModalPortalContext } from "./ModalPortalContext";
import { Text } from "./Text";

export interface ModalProps {
  open: boolean;
  onClose?: () => void;
  title?: ReactNode;
  titleLeftElement?: ReactNode;
  /** false hides the heading row. */
  header?: boolean;
  children?: ReactNode;
  /** Body content given instead of children. */
  descriptionComponent?: ReactNode;
  footer?: ReactNode;
  variant?: ModalVariant;
  size?: ModalSize;
  sx?: SxStyle;
  /** Opacity of the backdrop; without it the palette's overlay colour. */
  backgroundOpacity?: number;
  isDraggable?: boolean;
  /** false leaves the rest of the window usable (a floating panel). */
  modal?: boolean;
  "data-testid"?: string;
}

/**
 * The top inset leaves the window's title bar uncovered by the backdrop, and the flex centring
 * places the dialog in the area below it.
 */
const LAYER: SxStyle = {
  position: "fixed",
  inset: `${TITLE_BAR_HEIGHT} 0 0 0`,
  zIndex: 1000,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 24,
};

/**
 * pointerEvents is set back to auto here because a floating panel's layer turns it off and
 * children inherit that. The outline is removed because the dialog element itself takes focus on
 * opening.
 */
const DIALOG: SxStyle = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  maxHeight: DIALOG_MAX_HEIGHT,
  overflow: "hidden",
  pointerEvents: "auto",
  boxShadow: "0 8px 32px var(--color-card-shadow)",
  outline: "none",
};

const HEADER: SxStyle = { display: "flex", alignItems: "center", gap: 8, padding: "16px 20px 12px", flexShrink: 0 };
/**
 * minHeight 0 lets this flex item become shorter than its content. Without it a long body would
 * push the footer out of the height-limited dialog instead of scrolling.
 */
const BODY: SxStyle = { flex: "1 1 auto", minHeight: 0, overflow: "auto", padding: "0 20px 20px" };
const FOOTER: SxStyle = { display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8, padding: "0 20px 20px", flexShrink: 0 };
const CLOSE: SxStyle = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  width: 28,
  height: 28,
  marginLeft: "auto",
  border: "none",
  borderRadius: 4,
  background: "transparent",
  color: "inherit",
  cursor: "pointer",
  flexShrink: 0,
  "&:hover": { backgroundColor: "var(--color-container-fill)" },
};

/**
 * Matches come back in document order, which trapTab uses as the Tab order. Only descendants are
 * searched, so the dialog element is not among them.
 */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A dialog rendered into the nearest portal element, else the document body. */
export function Modal(props: ModalProps) {
  const { open } = props;
  const container = useContext(ModalPortalContext);
  // Without a document, as in server rendering, there is no body to portal into, so nothing is
  // rendered.
  if (!open || typeof document === "undefined") return null;
  return createPortal(<ModalDialog {...props} />, container ?? document.body);
}

function ModalDialog({
  onClose,
  title,
  titleLeftElement,
  header = true,
  children,
  descriptionComponent,
  footer,
  variant,
  size,
  sx,
  backgroundOpacity,
  isDraggable = false,
  modal = true,
  "data-testid": testId,
}: ModalProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Refreshed at every render so that the Escape handler, registered once per dialog, calls the
  // caller's current callback and not the one from the first render.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // Focus moves into the dialog when it opens and back where it was when it closes.
  useEffect(() => {
    // Must be read before the focus call below, or the dialog would record itself as the place to
    // return to.
    const previous = document.activeElement as HTMLElement | null;
    if (modal) dialogRef.current?.focus();
    return () => {
      // The earlier element may have been removed while the dialog was open, so it gets focus back
      // only if it is still in the document.
      if (modal && previous && typeof previous.focus === "function" && previous.isConnected) previous.focus();
    };
  }, [modal]);

  // Escape closes only the topmost open dialog. One that cannot be dismissed holds it back from
  // the dialogs below, unless it is a floating panel that leaves the window usable.
  const [order] = useState(takeModalOrder);
  const modalRef = useRef(modal);
  modalRef.current = modal;
  // The order number is drawn during the first render and not in this effect: React renders
  // parents before children but runs children's effects first, so nested dialogs opening together
  // register inner before outer. The value returned by pushModal serves as the effect's cleanup.
  useEffect(
    () =>
      pushModal(order, () => {
        const close = onCloseRef.current;
        if (close) {
          close();
          return "close";
        }
        // Reached only without an `onClose`: a modal dialog answers "block", a floating panel
        // "pass".
        return modalRef.current ? "block" : "pass";
      }),
    [order],
  );

  // Tab stays inside a modal dialog.
  const trapTab = useCallback(
    (e: ReactKeyboardEvent<HTMLDivElement>) => {
      if (!modal || e.key !== "Tab" || !dialogRef.current) return;
      const items = Array.from(dialogRef.current.querySelectorAll<HTMLElement>(FOCUSABLE));
      // With nothing to move to, Tab is swallowed so that focus cannot leave the dialog.
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      // Only the two ends need handling; between them the browser moves focus itself. With close,
      // input and save, Tab on save goes to close and Shift+Tab on close goes to save. The dialog
      // element counts as the first end because it holds focus right after opening, and Shift+Tab
      // from there would step out.
      if (e.shiftKey && (document.activeElement === first || document.activeElement === dialogRef.current)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault();
        first.focus();
      }
    },
    [modal],
  );

  const startDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on a button inside the header, such as the close button, must remain a click and not
    // begin a drag.
    if (!isDraggable || e.button !== 0 || (e.target as HTMLElement).closest("button")) return;
    e.preventDefault();
    // Each move is measured from this snapshot and not from the previous event, so no error builds
    // up. With an offset of 10 and a press at 100, a pointer at 130 gives 10 + 130 - 100 = 40.
    const start = { x: e.clientX, y: e.clientY, ox: offset.x, oy: offset.y };
    const move = (ev: PointerEvent) => setOffset({ x: start.ox + ev.clientX - start.x, y: start.oy + ev.clientY - start.y });
    const end = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
    };
    // Listening on the window keeps the drag going when the pointer leaves the header; release and
    // cancel both remove all three listeners.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
  };

  const layers = configLayers(modalConfig, variant, size);
  // Only undefined selects the overlay colour, so a given opacity of 0 is honoured and yields an
  // invisible backdrop that still takes clicks.
  const backdrop: SxStyle =
    backgroundOpacity === undefined
      ? { position: "absolute", inset: 0, backgroundColor: "var(--color-overlay-black)" }
      : { position: "absolute", inset: 0, backgroundColor: "var(--color-black-constant)", opacity: backgroundOpacity };
  // The inner parts get test ids even when the caller passes none; the dialog element itself then
  // has no id.
  const baseId = testId ?? "modal";
  const body = descriptionComponent ?? children;

  return (
    <div className={sxClass(LAYER, !modal && { pointerEvents: "none" })} data-testid={`${baseId}-layer`}>
      {modal && <div className={sxClass(backdrop)} onClick={() => onClose?.()} data-testid={`${baseId}-backdrop`} />}
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal={modal}
        aria-labelledby={header && title ? titleId : undefined}
        tabIndex={-1}
        onKeyDown={trapTab}
        className={sxClass(layers.base, layers.variant, layers.size, DIALOG, sx)}
        style={offset.x || offset.y ? { transform: `translate(${offset.x}px, ${offset.y}px)` } : undefined}
        data-testid={testId}
      >
        {header && (
          <div
            className={sxClass(HEADER, isDraggable && { cursor: "move", touchAction: "none" })}
            onPointerDown={startDrag}
            data-testid={`${baseId}-header`}
          >
            {titleLeftElement}
            <span id={titleId} style={{ flex: 1, minWidth: 0 }}>
              <Text variant="heading3">{title}</Text>
            </span>
            {onClose && (
              <button type="button" aria-label="Close" className={sxClass(CLOSE)} onClick={onClose} data-testid={`${baseId}-close`}>
                <Icon name="close" size={20} />
              </button>
            )}
          </div>
        )}
        <div className={sxClass(BODY, !header && { paddingTop: 20 })}>{body}</div>
        {footer !== undefined && footer !== null && <div className={sxClass(FOOTER)}>{footer}</div>}
      </div>
    </div>
  );
}
