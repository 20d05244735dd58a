/*
 * Draws the banner at the top of a project's page from props alone, keeping no state. Each action
 * is optional, and a missing handler leaves its control visible but without effect, so the row
 * keeps its layout whatever the screen supports. The icon buttons are drawn from one table, while
 * the back control and the call to action are written out separately.
 */
import { Button } from "../../../../packages/ui/components/composites/Button";
import { AppImage, Icon, type IconName } from "../../../../packages/ui/styles";
import { sxClass, type SxStyle } from "../../../../packages/ui/styles/sx";

export interface ProjectDetailHeaderProps {
  title: string;
  meta: string;
  description: string;
  ctaLabel: string;
  /**
   * The button is drawn without this handler too; a press then does nothing.
   */
  onCta?: () => void;
  /**
   * Without it the chevron stays in place and only loses its pointer cursor.
   */
  onBack?: () => void;
  onShare?: () => void;
  onArchive?: () => void;
  onDownload?: () => void;
  onDelete?: () => void;
  "data-testid"?: string;
}

/**
 * Base look of an action button; the render adds a lower opacity and the default cursor over it
 * when the action has no handler.
 */
const ICON_BUTTON: SxStyle = { width: 32, height: 32, display: "inline-flex", alignItems: "center", justifyContent: "center", padding: 0, border: "none", borderRadius: 4, background: "none", color: "var(--color-text)", cursor: "pointer" };

/** A project's banner: back, title, meta line and description, its actions and call to action. */
export function ProjectDetailHeader({ title, meta, description, ctaLabel, onCta, onBack, onShare, onArchive, onDownload, onDelete, "data-testid": testId }: ProjectDetailHeaderProps) {
  // The order here is the order on screen. The icon name doubles as the React key, so two entries
  // must not share an icon.
  const actions: Array<{ icon: IconName; label: string; on?: () => void }> = [
    { icon: "share", label: "Share", on: onShare },
    { icon: "archive", label: "Archive", on: onArchive },
    { icon: "download", label: "Download", on: onDownload },
    { icon: "delete", label: "Delete", on: onDelete },
  ];
  // The backdrop fills the banner absolutely and ignores the pointer, and the content is
  // positioned as well so that it paints above it. Actions without a handler use `aria-disabled`
  // rather than `disabled`, which keeps them focusable; `|| undefined` drops the attribute
  // altogether when there is a handler. The back control's test id is derived from the banner's,
  // and is left out when the banner has none.
  return (
    <div className={sxClass({ position: "relative", minHeight: 179, overflow: "hidden", borderBottom: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)", color: "var(--color-text)" })} data-testid={testId}>
      <div className={sxClass({ position: "absolute", inset: 0, opacity: 0.5, pointerEvents: "none" })} aria-hidden="true">
        <AppImage name="devicesBannerBg" objectFit="cover" />
      </div>
      <div className={sxClass({ position: "relative", padding: "28px 32px", display: "flex", flexDirection: "column", gap: 8 })}>
        <div className={sxClass({ display: "flex", alignItems: "center", gap: 12 })}>
          <span className={sxClass({ display: "inline-flex", cursor: onBack ? "pointer" : "default" })} onClick={onBack} role="button" aria-label="Back" data-testid={testId ? `${testId}-back` : undefined}>
            <Icon name="chevronLeft" size={20} />
          </span>
          <span className={sxClass({ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{title}</span>
          {actions.map((a) => (
            <button key={a.icon} type="button" aria-label={a.label} className={sxClass(ICON_BUTTON, !a.on && { opacity: 0.4, cursor: "default" })} onClick={a.on} aria-disabled={!a.on || undefined}>
              <Icon name={a.icon} size={18} />
            </button>
          ))}
          <Button label={ctaLabel} buttonType="primary" onPress={() => onCta?.()} />
        </div>
        <div className={sxClass({ paddingLeft: 32, display: "flex", flexDirection: "column", gap: 6 })}>
          <span className={sxClass({ fontSize: 13, color: "var(--color-text-secondary)" })}>{meta}</span>
          <span className={sxClass({ maxWidth: 780, fontSize: 13, lineHeight: 1.5 })}>{description}</span>
        </div>
      </div>
    </div>
  );
}
